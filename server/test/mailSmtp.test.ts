// Mail through SMTP_URL: a stand-in SMTP server on this machine receives the password-reset mail.
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

type Received = { from: string; to: string[]; data: string };

/** Just enough SMTP to take mails: greeting, EHLO, MAIL, RCPT, DATA, QUIT. */
async function standInSmtp() {
  // Shared by every connection, while the buffer and the mail being read belong to one connection
  // each.
  const mails: Received[] = [];
  const server = net.createServer((sock) => {
    // TCP may cut the stream anywhere, so text is kept here until a whole line, or the whole
    // message, has come in.
    let buf = '';
    let inData = false;
    let cur: Received = { from: '', to: [], data: '' };
    sock.write('220 stand-in ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString('utf8');
      // One chunk can hold several commands, so the loop goes on until what is left is incomplete
      // and then waits for more.
      for (;;) {
        if (inData) {
          // A message ends at a line with a single dot. The five characters of that mark are cut
          // off with it, and what follows is read as commands again.
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          cur.data = buf.slice(0, end);
          buf = buf.slice(end + 5);
          inData = false;
          mails.push(cur);
          // A new object is needed, because the finished one is now held in the list and would be
          // changed by the next mail.
          cur = { from: '', to: [], data: '' };
          sock.write('250 queued\r\n');
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        // The first four letters are enough to tell the commands apart. EHLO matches none of the
        // cases and gets the plain 250, which offers the client no extensions.
        const verb = line.slice(0, 4).toUpperCase();
        // Keeps what is between the angle brackets, so parameters after the address are dropped.
        if (verb === 'MAIL') cur.from = /<([^>]*)>/.exec(line)?.[1] ?? '';
        if (verb === 'RCPT') cur.to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
        if (verb === 'DATA') inData = true;
        // After DATA, 354 asks for the message, and its 250 follows only once the closing dot has
        // arrived.
        sock.write(verb === 'DATA' ? '354 go on\r\n' : verb === 'QUIT' ? '221 bye\r\n' : '250 ok\r\n');
        if (verb === 'QUIT') sock.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, mails, close: () => new Promise<void>((r) => server.close(() => r())) };
}

for (const kind of dbKinds) {
  describe(`mail over SMTP on ${kind}`, () => {
    let s: TestServer;
    let smtp: Awaited<ReturnType<typeof standInSmtp>>;
    before(async () => {
      // Must listen before the server starts, because its port is part of SMTP_URL.
      smtp = await standInSmtp();
      s = await startServer({ kind, env: { SMTP_URL: smtp.url, MAIL_FROM: 'Morvek Maps <no-reply@morvek.test>' } });
    });
    after(async () => {
      // The mail server goes last, so that it is still there for whatever the closing server has
      // to finish.
      await s.close();
      await smtp.close();
    });

    it('sends the reset mail from the set sender to the account, its subject on one header line', async () => {
      await s.makeUser('smtp_rui', { email: 'rui@example.test' });
      assert.equal((await s.req('POST', '/auth/forgot-password', { json: { email: 'rui@example.test' } })).status, 200);
      // The 200 is not taken to mean that the mail has gone out, so the test waits up to 100 × 20
      // ms, about two seconds, for it.
      for (let i = 0; i < 100 && smtp.mails.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      const [mail] = smtp.mails;
      assert.ok(mail, 'a mail arrived');
      // This is the sender from the MAIL command, the bare address; the name in front of it
      // appears only in the From header checked below.
      assert.equal(mail.from, 'no-reply@morvek.test');
      assert.deepEqual(mail.to, ['rui@example.test']);
      // The first empty line separates headers from body; the 4 skips its two line breaks.
      const cut = mail.data.indexOf('\r\n\r\n');
      const [head, body] = [mail.data.slice(0, cut), mail.data.slice(cut + 4)];
      // With the m flag, ^ and $ match at line breaks, and a carriage return counts as one in
      // JavaScript, so the CRLF endings need no trimming.
      assert.match(head, /^From: Morvek Maps <no-reply@morvek\.test>$/m);
      assert.match(head, /^To: rui@example\.test$/m);
      assert.match(head, /^Subject: .+$/m);
      assert.match(body, /new password is: \S+/);
    });
  });
}
