// Background work as rows in the database: claimed by one server at a time, kept while its server
// works, taken over once the lease of a server that is gone has run out, waited for on close.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Jobs } from '../src/lib/jobs.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack } from './helpers/tracks.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs the check about every 25 ms and fails with the given wording once the time is up. The
 * deadline is looked at only between checks, so a check that hangs is not cut short.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(25);
  }
  assert.fail(`timed out waiting until ${what}`);
}

for (const kind of dbKinds) {
  describe(`jobs in the database on ${kind}`, () => {
    let s: TestServer;
    const workers: Jobs[] = [];
    before(async () => {
      // A lease of 0.6 s and a poll every 0.05 s keep the takeover test below short; the values
      // are given in seconds here, while the workers further down take milliseconds.
      s = await startServer({ kind, env: { JOB_LEASE_S: '0.6', JOB_POLL_S: '0.05' } });
    });
    after(async () => {
      // The workers use the server's database, so they have to stop before it is closed.
      for (const w of workers) await w.drain();
      await s.close();
    });

    /** A second and third claimer on the server's database, as other servers would be. */
    function worker(kindName: string, handler: (payload: Record<string, unknown>) => Promise<void>, leaseMs = 600): Jobs {
      // Each worker is a separate claimer on the same table. It is returned without being started,
      // so a test can queue work first, and it is remembered so that the after hook can drain it.
      const w = new Jobs(s.db, { leaseMs, pollMs: 20 }, () => undefined);
      w.define(kindName, handler);
      workers.push(w);
      return w;
    }

    it('works each job once while several claim at the same time', async () => {
      const seen: number[] = [];
      const count = async (p: Record<string, unknown>) => {
        // The short pause keeps a job open for a moment, which gives the other claimers the chance
        // to reach for the same rows.
        await sleep(5);
        seen.push(Number(p.n));
      };
      const ws = [worker('test.count', count), worker('test.count', count), worker('test.count', count)];
      // The 60 jobs are queued in turn through the three workers before any of them starts, so
      // that they compete for a full table. The worker that queues a job need not be the one that
      // runs it.
      for (let n = 0; n < 60; n++) await ws[n % 3].enqueue(s.db, 'test.count', { n });
      for (const w of ws) w.start();
      // Settling through one worker has to cover the jobs run by the other two as well, since the
      // complete list is compared straight after.
      await ws[0].settle(['test.count']);
      // Sorting removes the order of completion. A lost job leaves a gap and a job run twice makes
      // the list longer than 60, so both would fail.
      assert.deepEqual(
        seen.sort((a, b) => a - b),
        Array.from({ length: 60 }, (_, i) => i),
      );
      const states = await s.db.query<{ state: string; attempts: number }>("SELECT state, attempts FROM jobs WHERE kind = 'test.count'");
      assert.ok(states.every((r) => r.state === 'done' && Number(r.attempts) === 1));
    });

    it('keeps a job longer than its lease to the server working on it', async () => {
      let runs = 0;
      const slow = async () => {
        // Counted before the sleep, so the test can see that the job has begun while it is still
        // running.
        runs++;
        // 1500 ms is five times the 300 ms lease, so the lease must be renewed several times for
        // the job to stay with its worker.
        await sleep(1500);
      };
      const a = worker('test.slow', slow, 300);
      const b = worker('test.slow', slow, 300);
      a.start();
      await a.enqueue(s.db, 'test.slow', {});
      // The second claimer starts only when the first holds the job; the test is about keeping a
      // job, not about who gets it first.
      await until(async () => runs === 1, 'the job is under way');
      b.start();
      await a.settle(['test.slow']);
      assert.equal(runs, 1, 'the renewed lease kept the other claimer off');
    });

    it('queues one open job per key', async () => {
      const w = worker('test.keyed', async () => undefined);
      // The worker has not been started yet, so this job is sure to be still open when the same
      // key is queued again. A refused duplicate gives null instead of an id.
      const first = await w.enqueue(s.db, 'test.keyed', {}, { key: 'k1' });
      assert.notEqual(first, null);
      assert.equal(await w.enqueue(s.db, 'test.keyed', {}, { key: 'k1' }), null);
      w.start();
      await w.settle(['test.keyed']);
      // Once it is done the key is free for new work.
      assert.notEqual(await w.enqueue(s.db, 'test.keyed', {}, { key: 'k1' }), null);
      // Works off the last job too, so that it is not left open for the tests that follow.
      await w.settle(['test.keyed']);
    });

    it('tries a job that threw again later, keeping its error meanwhile', async () => {
      let tries = 0;
      const w = worker('test.flaky', async () => {
        // Only the first call throws; the second one returns and lets the job finish.
        if (++tries === 1) throw new Error('not this time');
      });
      w.start();
      const id = await w.enqueue(s.db, 'test.flaky', {});
      await until(async () => tries === 1, 'the first try');
      const failed = await s.db.one<{ state: string; last_error: string }>('SELECT state, last_error FROM jobs WHERE id = $1', [id]);
      // A failed try puts the job back in the queue with the text of its error, rather than ending
      // it.
      assert.deepEqual(failed, { state: 'queued', last_error: 'not this time' });
      await until(
        async () => (await s.db.one<{ state: string }>('SELECT state FROM jobs WHERE id = $1', [id]))?.state === 'done',
        'the second try',
      );
      assert.equal(tries, 2);
    });

    it('finishes an export claimed by a server that is gone once its lease has run out', async () => {
      const owner = await s.makeUser();
      const admin = await s.makeUser(undefined, { admin: true });
      const t = await createTrack(s, owner.token);
      // The export is approved over the API first, then the rows are changed by hand into what an
      // interrupted build would look like.
      assert.equal((await s.req('PATCH', `/tracks/${t.id}/game-export`, { token: admin.token, json: { state: 'approved' } })).status, 200);
      // What a server leaves when it dies after claiming the build: the route generating, the job
      // running under its name with a lease that runs for a moment more.
      await s.db.query("UPDATE tracks SET game_export_state = 'generating' WHERE id = $1", [t.id]);
      // The owner is a name that no running server has, and the one attempt stands for the claim
      // that was never finished. The lease ends one second ahead by the database's clock.
      await s.db.query(
        `INSERT INTO jobs (kind, payload, dedupe_key, state, attempts, owner, lease_until)
         VALUES ('track.game-export', $1::jsonb, $2, 'running', 1, 'gone:1:dead', now() + interval '1 second')`,
        [JSON.stringify({ trackId: t.id }), `track.game-export:${t.id}`],
      );
      const state = async () => (await s.req('GET', `/tracks/${t.id}`, { token: admin.token })).json.game_export_state as string;
      // 400 ms lies inside the one-second lease, yet is time for several polls at 0.05 s, so the
      // server has had chances to take the job and must have passed it over.
      await sleep(400);
      assert.equal(await state(), 'generating', 'a running lease is left alone');
      await until(async () => (await state()) === 'generated', 'the export is built', 5000);
      // The job is marked done just after its work is written.
      const exportJob = () =>
        s.db.one<{ owner: string; attempts: number; state: string }>(
          "SELECT owner, attempts, state FROM jobs WHERE kind = 'track.game-export'",
        );
      await until(async () => (await exportJob())?.state !== 'running', 'the job is finished', 5000);
      const job = await exportJob();
      assert.equal(job?.state, 'done');
      assert.equal(job?.owner, s.app.services.jobs.owner);
      // The attempt written by hand plus the one of the takeover make two; a count of one would
      // mean that the claim was not counted.
      assert.equal(Number(job?.attempts), 2);
    });

    it('lets closing wait for a job under way, and claims nothing more after it', async () => {
      let finished = false;
      const w = worker('test.closing', async () => {
        await sleep(300);
        // Set after the pause, so it is true below only if drain waited for the handler to return.
        finished = true;
      });
      w.start();
      await w.enqueue(s.db, 'test.closing', {});
      // Draining before the claim would have nothing to wait for, so the test first sees the row
      // as running.
      await until(
        async () => (await s.db.one("SELECT 1 AS x FROM jobs WHERE kind = 'test.closing' AND state = 'running'")) !== null,
        'claimed',
      );
      await w.drain();
      assert.equal(finished, true);
      // Queueing still works on a drained worker, as it only adds a row. The 200 ms after it are
      // ten polls of 20 ms, in which a worker still claiming would have taken the job.
      await w.enqueue(s.db, 'test.closing', {});
      await sleep(200);
      const left = await s.db.one<{ n: string }>("SELECT count(*) AS n FROM jobs WHERE kind = 'test.closing' AND state = 'queued'");
      // The first job is done by now, so only the new one is counted. The count is typed as text,
      // hence the conversion.
      assert.equal(Number(left?.n), 1);
    });
  });
}
