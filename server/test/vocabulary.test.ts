// The app and the server store and send the same words; each keeps a copy, held equal here.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as app from '../../mobile/src/constants/vocabularies.ts';
import type { TrackType } from '../../mobile/src/services/api/types.ts';
import { EVENT_CATEGORIES, ROUTE_DIFFICULTIES, ROUTE_TAGS, TRACK_TYPES } from '../src/lib/vocabulary.ts';

// Route types: the app names them in a type, so the compiler holds the two equal both ways.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const trackTypesMatch: Same<TrackType, (typeof TRACK_TYPES)[number]> = true;

describe('shared vocabulary', () => {
  const cases: Array<[string, readonly string[], readonly string[]]> = [
    ['route tags', app.ROUTE_TAGS, ROUTE_TAGS],
    ['route difficulties', app.ROUTE_DIFFICULTIES.map((d) => d.key), ROUTE_DIFFICULTIES],
    ['event categories', app.EVENT_CATEGORIES, EVENT_CATEGORIES],
  ];
  for (const [what, inApp, onServer] of cases) {
    it(`has the same ${what} in the app and on the server, in the same order`, () => {
      assert.deepEqual([...inApp], [...onServer]);
    });
  }

  it('has the same route types', () => assert.equal(trackTypesMatch, true));
});
