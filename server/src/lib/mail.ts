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

/** The mail that carries an address's confirmation link. */
export function confirmationMail(to: string, username: string, link: string, change: boolean): Mail {
  return {
    to,
    subject: 'Confirm your Morvek Maps e-mail address',
    text:
      `Hello ${username},\n\n` +
      (change ? 'You asked to use this address for your Morvek Maps account.' : 'Welcome to Morvek Maps.') +
      ` Open this link within a day to confirm it:\n\n${link}\n\nIf this wasn't you, ignore this mail.\n`,
  };
}

/** Tells the old address that another one was asked for; it stays in use until that one is confirmed. */
export function addressChangeNotice(to: string, username: string, next: string): Mail {
  return {
    to,
    subject: 'Your Morvek Maps e-mail address is being changed',
    text:
      `Hello ${username},\n\nSomeone signed in to your Morvek Maps account asked to change its e-mail address to ${next}. ` +
      `This address stays in use until the new one is confirmed from its own mail.\n\n` +
      `If this wasn't you, use "Forgot password?" with this address and then change your password.\n`,
  };
}

/** The mailed reset password: the current one keeps working until this one is first used. */
export function resetMail(to: string, username: string, password: string): Mail {
  return {
    to,
    subject: 'Your new Morvek Maps password',
    text:
      `Hello ${username},\n\nYour new password is: ${password}\n\n` +
      `Sign in with it within an hour, then change it under Settings → Security. ` +
      `Until you do, your old password keeps working; if you didn't ask for this, ignore this mail.\n`,
  };
}
