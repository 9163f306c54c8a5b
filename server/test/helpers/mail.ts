import fs from 'node:fs/promises';
import path from 'node:path';
import { outboxDir } from '../../src/lib/mail.ts';
import type { TestServer } from './server.ts';

/** Every mail in the server's outbox to an address, oldest first. */
export async function mailsTo(s: TestServer, to: string): Promise<string[]> {
  const dir = outboxDir(s.config);
  const files = (await fs.readdir(dir).catch(() => [] as string[])).sort();
  const out: string[] = [];
  for (const f of files) {
    const text = await fs.readFile(path.join(dir, f), 'utf8');
    if (text.includes(`\nTo: ${to}\n`)) out.push(text);
  }
  return out;
}

/** Waits for the `nth` mail (counting from 1) to an address whose text matches. */
export async function waitForMail(s: TestServer, to: string, match: RegExp = /./, nth = 1): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const found = (await mailsTo(s, to)).filter((m) => match.test(m));
    if (found.length >= nth) return found[nth - 1];
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no mail to ${to} matching ${match}`);
}

/** The confirmation link of the latest confirmation mail to an address, as a path on the server. */
export async function confirmationPath(s: TestServer, to: string, nth = 1): Promise<string> {
  const mail = await waitForMail(s, to, /confirm-email/, nth);
  const link = /(https?:\/\/\S+\/auth\/confirm-email\?token=\S+)/.exec(mail)![1];
  return new URL(link).pathname + new URL(link).search;
}
