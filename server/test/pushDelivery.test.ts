// Pushes through a stand-in push service: tickets and receipts, dead tokens unbound, refusals tried
// again, and no message sent twice.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { flushPushes, notify, retryWait } from '../src/lib/notify.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

type Message = { to: string; title: string };

/**
 * Answers sends with a ticket per message and receipts by id. A token named "...dead-ticket..." is
 * refused at once, "...dead-receipt..." only in its receipt; `refusals` answers the next sends with
 * those statuses first.
 */
async function standInPushService() {
  const accepted: Message[] = [];
  const sendRequests: number[] = [];
  const receiptAsks: string[][] = [];
  const auth: Array<string | undefined> = [];
  // One status is taken from the front for each send request, so push(429, 503) refuses two
  // requests and lets the third through.
  const refusals: number[] = [];
  const tickets = new Map<string, Message>();
  let seq = 0;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      auth.push(req.headers.authorization);
      res.setHeader('content-type', 'application/json');
      if (req.url?.endsWith('/send')) {
        const messages = JSON.parse(body) as Message[];
        // Counted before the refusal is decided, so refused attempts show up here too, while
        // accepted holds only messages that got an ok ticket.
        sendRequests.push(messages.length);
        const refusal = refusals.shift();
        if (refusal) {
          res.statusCode = refusal;
          // Only a 429 names a wait, and zero keeps the test quick. Other refusals carry no
          // header, which leaves the sender to its own back-off.
          if (refusal === 429) res.setHeader('retry-after', '0');
          return res.end('{"errors":[{"code":"RATE"}]}');
        }
        // The tickets keep the order of the messages. An error ticket has no id, so its position
        // is what ties it to a token.
        const data = messages.map((m) => {
          if (m.to.includes('dead-ticket'))
            return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } };
          // A dead-receipt token is accepted here like a live one; its refusal shows only when the
          // receipt is asked for.
          accepted.push(m);
          const id = `t${++seq}`;
          tickets.set(id, m);
          return { status: 'ok', id };
        });
        return res.end(JSON.stringify({ data }));
      }
      // Any url that does not end in /send is treated as a request for receipts. An id with no
      // stored ticket is answered ok.
      const { ids } = JSON.parse(body) as { ids: string[] };
      receiptAsks.push(ids);
      const data = Object.fromEntries(
        ids.map((id) => [
          id,
          tickets.get(id)?.to.includes('dead-receipt') ? { status: 'error', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' },
        ]),
      );
      res.end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    accepted,
    sendRequests,
    receiptAsks,
    auth,
    refusals,
    reset() {
      // The lists are emptied in place because the request handler and the returned object share
      // the same arrays. The tickets and the id counter are kept, so ids are not reused from one
      // test to the next.
      for (const list of [accepted, sendRequests, receiptAsks, auth, refusals]) list.length = 0;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Tries up to 200 times with 10 ms between, so it gives up after about two seconds plus the time
 * the checks themselves take.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`timed out waiting until ${what}`);
}

describe('retry waits', () => {
  it('take the Retry-After of the reply, else double from one second, capped', () => {
    // Without a usable header the wait is 1000 ms doubled per attempt: 1000, 2000, 4000. Attempt 9
    // would give 256,000 and is cut to 30,000, as is a header of 3600 seconds. An empty or
    // unreadable header counts as none, but '0' is a real answer and means no wait.
    assert.deepEqual(
      [
        retryWait(1, null),
        retryWait(2, null),
        retryWait(3, ''),
        retryWait(1, '0'),
        retryWait(1, '2'),
        retryWait(9, null),
        retryWait(1, '3600'),
        retryWait(2, 'soon'),
      ],
      [1000, 2000, 4000, 0, 2000, 30_000, 30_000, 2000],
    );
  });
});

for (const kind of dbKinds) {
  describe(`push delivery on ${kind}`, () => {
    let s: TestServer;
    let push: Awaited<ReturnType<typeof standInPushService>>;
    before(async () => {
      // The push service starts first because its port is part of the PUSH_URL given to the
      // server.
      push = await standInPushService();
      s = await startServer({ kind, env: { PUSH_URL: push.url, PUSH_RECEIPT_DELAY_S: '0.05', PUSH_ACCESS_TOKEN: 'push-secret' } });
    });
    after(async () => {
      // Closed in the reverse order, so the server does not outlive the service it sends to.
      await s.close();
      await push.close();
    });
    beforeEach(() => push.reset());

    const tokensOf = async (userId: number) =>
      (await s.db.query<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = $1 ORDER BY token', [userId])).map(
        (r) => r.token,
      );

    // Binds the devices through the HTTP route, as a phone would, so the tokens take the same path
    // as in real use.
    async function withDevices(name: string, devices: string[]) {
      const u = await s.makeUser(name);
      for (const d of devices) {
        const r = await s.req('POST', '/notifications/token', { token: u.token, json: { token: d, platform: 'android' } });
        assert.equal(r.status, 200);
      }
      return u;
    }

    it('unbinds a token refused at the send and one refused in its receipt; a live one stays', async () => {
      const live = `ExponentPushToken[${kind}-live]`;
      const deadTicket = `ExponentPushToken[${kind}-dead-ticket]`;
      const deadReceipt = `ExponentPushToken[${kind}-dead-receipt]`;
      const u = await withDevices(`pd_dead_${kind}`, [live, deadTicket, deadReceipt]);
      await notify(s.db, u.id, { type: 'friend_request', title: 'hello', data: { kind: 'friend' } });
      await flushPushes();
      // The dead-receipt token is still bound at this point: flushPushes has settled the sends,
      // but the receipts come after their own delay, which is why the test polls next.
      assert.deepEqual(await tokensOf(u.id), [deadReceipt, live].sort(), 'the refused ticket unbinds at once');
      await until(async () => (await tokensOf(u.id)).length === 1, 'the receipt has been checked');
      assert.deepEqual(await tokensOf(u.id), [live]);
      assert.equal(push.receiptAsks.length, 1);
      // Three messages were sent but only two got a ticket id, since the dead-ticket one was
      // refused at once. Both ids are asked for in a single request.
      assert.equal(push.receiptAsks[0].length, 2);
      // The list covers the send and the receipt request, so both have to carry the configured
      // access token.
      assert.ok(push.auth.every((a) => a === 'Bearer push-secret'));

      // The next notification reaches the live phone only.
      push.reset();
      await notify(s.db, u.id, { type: 'friend_request', title: 'again', data: { kind: 'friend' } });
      await flushPushes();
      assert.deepEqual(
        push.accepted.map((m) => m.to),
        [live],
      );
    });

    it('tries a refused send again (429, then 5xx) and delivers each message once', async () => {
      const u = await withDevices(`pd_retry_${kind}`, [`ExponentPushToken[${kind}-r1]`, `ExponentPushToken[${kind}-r2]`]);
      push.refusals.push(429, 503);
      await notify(s.db, u.id, { type: 'friend_request', title: 'busy', data: { kind: 'friend' } });
      // 429 waits its Retry-After of 0; the 503 waits the first back-off step.
      await flushPushes();
      // Two refused requests and then the accepted one, each carrying both messages: a refusal
      // applies to the whole request, so all of it is sent again.
      assert.deepEqual(push.sendRequests, [2, 2, 2]);
      assert.deepEqual(push.accepted.map((m) => m.to).sort(), [`ExponentPushToken[${kind}-r1]`, `ExponentPushToken[${kind}-r2]`]);
      assert.equal(push.accepted.length, 2);
    });

    it('sends more than a hundred messages in chunks of a hundred, each once', async () => {
      const u = await s.makeUser(`pd_many_${kind}`);
      // Rows go straight into the table, which spares 130 requests. 130 is over one chunk, so it
      // splits into 100 and 30.
      for (let i = 0; i < 130; i++) {
        await s.db.query("INSERT INTO push_tokens (token, user_id, platform) VALUES ($1, $2, 'ios')", [
          `ExponentPushToken[${kind}-m${i}]`,
          u.id,
        ]);
      }
      await notify(s.db, u.id, { type: 'friend_request', title: 'many', data: { kind: 'friend' } });
      await flushPushes();
      // Sorted by size because the order in which the chunks arrive is not part of what is
      // checked.
      assert.deepEqual(
        push.sendRequests.sort((a, b) => b - a),
        [100, 30],
      );
      // 130 distinct tokens show that none was lost; the total of 130 below shows that none was
      // sent twice.
      assert.equal(new Set(push.accepted.map((m) => m.to)).size, 130);
      assert.equal(push.accepted.length, 130);
    });
  });
}
