// The server accepts and sends the contract's words; the app's labelled tables must name each of
// them once, in the contract's order, or a word would have no label or switch in the app. (Tables
// keyed by the words are held complete by the compiler.)
import { NOTIFICATION_PREF_TYPES, ROUTE_DIFFICULTIES } from '@morvek/contract';
import { NOTIFICATION_PREF_TYPES as PREF_ROWS } from '../screens/community/notificationPrefs';
import * as app from './vocabularies';

describe("the app's tables of the shared words", () => {
  it.each<[string, readonly string[], readonly string[]]>([
    ['route difficulties', app.ROUTE_DIFFICULTIES.map((d) => d.key), ROUTE_DIFFICULTIES],
    ['notification switches', PREF_ROWS.map((r) => r.type), NOTIFICATION_PREF_TYPES],
  ])('name every one of the %s in order', (_what, inApp, shared) => {
    expect([...inApp]).toEqual([...shared]);
  });
});
