/*
 * Drives one session saver through a growing list of laps, with the backend call replaced by a
 * mock. One test holds the reply open while a second save arrives, the other fails the first send
 * and then retries. The saver keeps its state between saves, so the order of the calls is part of
 * what is checked.
 */
import type { LapRecord } from '../../services/api';
import { createSessionSaver, type SaverDeps } from './sessionSave';
import { resetSessionStore, unsentSessions } from './sessionStore';

const lap = (n: number, ms: number): LapRecord => ({ lap_number: n, lap_ms: ms, max_speed_kmh: null, avg_speed_kmh: null, splits: [] });

function saverWith(submit: SaverDeps['submit']) {
  let keys = 0;
  const store = jest.fn();
  const saver = createSessionSaver({
    trackId: '7',
    title: 'Ring',
    visitKey: 'visit-1',
    owner: () => 'ana',
    token: () => 'tok',
    carId: () => null,
    newKey: () => `key-${++keys}`,
    submit,
    store,
    notify: jest.fn(),
  });
  return { saver, store };
}

// Unsent sessions are kept outside the saver, so they are reset before each test.
beforeEach(() => resetSessionStore());

describe('saving a circuit session', () => {
  it('marks the session submitted before the send: a save under way only stores the summary', async () => {
    let answer: (v: { session_id: number }) => void = () => undefined;
    const submit = jest.fn(() => new Promise<{ session_id: number }>((r) => (answer = r)));
    const { saver, store } = saverWith(submit);
    const first = saver.save([lap(1, 60_000)]);
    const second = saver.save([lap(1, 60_000), lap(2, 59_000)]);
    // The first save runs synchronously up to submit, so answer already holds the promise's
    // resolver here.
    answer({ session_id: 41 });
    expect(await first).toBe(41);
    expect(await second).toBe(41);
    await saver.save([lap(1, 60_000), lap(2, 59_000), lap(3, 58_000)]);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(store).toHaveBeenCalledTimes(3);
    expect(store.mock.calls[2][0]).toMatchObject({ sessionId: 41, bestMs: 58_000 });
  });

  it('sends a session whose reply was lost again with the same key and the laps of the first save', async () => {
    const submit = jest
      .fn<ReturnType<SaverDeps['submit']>, Parameters<SaverDeps['submit']>>()
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValue({ session_id: 42 });
    const { saver } = saverWith(submit);
    expect(await saver.save([lap(1, 60_000)])).toBeNull();
    expect(await unsentSessions()).toEqual([['visit-1', expect.objectContaining({ key: 'key-1', laps: [lap(1, 60_000)] })]]);
    expect(await saver.save([lap(1, 60_000), lap(2, 59_000)])).toBe(42);
    // Argument 1 is the laps and argument 4 the options: the retry still carries one lap although
    // the second save was given two.
    expect(submit.mock.calls.map((c) => [c[1].length, c[4]])).toEqual([
      [1, { idempotencyKey: 'key-1' }],
      [1, { idempotencyKey: 'key-1' }],
    ]);
    expect(await unsentSessions()).toEqual([]);
  });
});
