import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

let cached: { url: string; transport: nodemailer.Transporter } | null = null;

/** Folder that holds mails when no SMTP server is set. */
export function outboxDir(config: Config): string {
  return path.join(config.dataDir, 'outbox');
}

/** Sends through SMTP_URL, or writes the message to the outbox folder when none is set. */
export async function sendMail(config: Config, mail: Mail): Promise<void> {
  if (config.smtpUrl) {
    if (cached?.url !== config.smtpUrl) cached = { url: config.smtpUrl, transport: nodemailer.createTransport(config.smtpUrl) };
    await cached.transport.sendMail({ from: config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
    return;
  }
  const dir = outboxDir(config);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.eml`;
  const body = `From: ${config.mailFrom}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
  await fs.writeFile(path.join(dir, name), body, { mode: 0o600 });
}
