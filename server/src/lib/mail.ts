import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}


/** Folder that holds mails when no SMTP server is set. */
export function outboxDir(config: Config): string {
  return path.join(config.dataDir, 'outbox');
}

/** One server's mail: through SMTP_URL, or into the outbox folder when none is set. */
export class Mailer {
  private transport: Transporter | null = null;
  constructor(private readonly config: Config) {}

  async send(mail: Mail): Promise<void> {
    const { config } = this;
    if (config.smtpUrl) {
      this.transport ??= nodemailer.createTransport(config.smtpUrl);
      await this.transport.sendMail({ from: config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
      return;
    }
    const dir = outboxDir(config);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.eml`;
    const body = `From: ${config.mailFrom}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
    await fs.writeFile(path.join(dir, name), body, { mode: 0o600 });
  }

  close(): void {
    this.transport?.close();
  }
}
