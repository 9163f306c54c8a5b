// Address-book entries made ready for matching and inviting. Plain module: no React Native here.
import { INVITE_MESSAGE, INVITE_SUBJECT } from './people';

/** One entry as the address book gives it; every field may be missing. */
export interface AddressBookEntry {
  id?: string | null;
  name?: string | null;
  emails?: ({ email?: string | null } | null | undefined)[] | null;
  phoneNumbers?: ({ number?: string | null } | null | undefined)[] | null;
}

export interface InviteContact {
  id: string;
  name: string;
  phones: string[];
  emails: string[];
}

export interface PreparedContacts {
  /** Sorted by name. */
  contacts: InviteContact[];
  /** The upload: lower-case e-mails and numbers as written, each once, in first-seen order. */
  emails: string[];
  phones: string[];
}

const MIN_PHONE_DIGITS = 6;

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

export function prepareContacts(entries: readonly AddressBookEntry[]): PreparedContacts {
  const contacts: InviteContact[] = [];
  const uploadEmails: string[] = [];
  const uploadPhones: string[] = [];
  for (const entry of entries) {
    const emails = (entry.emails ?? []).map((e) => (e?.email ?? '').trim()).filter((e) => e.includes('@'));
    const phones = (entry.phoneNumbers ?? [])
      .map((p) => (p?.number ?? '').trim())
      .filter((p) => p.replace(/\D/g, '').length >= MIN_PHONE_DIGITS);
    uploadEmails.push(...emails.map((e) => e.toLowerCase()));
    uploadPhones.push(...phones);
    if (emails.length === 0 && phones.length === 0) continue;
    const name = entry.name ? entry.name : '';
    contacts.push({
      id: entry.id ? entry.id : `${name || 'contact'}-${contacts.length}`,
      name: name || emails[0] || phones[0] || 'Unknown',
      phones,
      emails,
    });
  }
  contacts.sort((a, b) => a.name.localeCompare(b.name));
  return { contacts, emails: unique(uploadEmails), phones: unique(uploadPhones) };
}

export function filterContacts(contacts: readonly InviteContact[], search: string): InviteContact[] {
  const text = search.trim().toLowerCase();
  if (!text) return [...contacts];
  return contacts.filter((c) => c.name.toLowerCase().includes(text));
}

export function selectedContacts(contacts: readonly InviteContact[], selection: Readonly<Record<string, boolean>>): InviteContact[] {
  return contacts.filter((c) => selection[c.id] === true);
}

export function inviteButtonLabel(count: number): string {
  return count > 0 ? `Invite selected (${count})` : 'Select contacts to invite';
}

export function mailtoLink(addresses: readonly string[], message: string): string {
  return `mailto:${addresses.join(',')}?subject=${encodeURIComponent(INVITE_SUBJECT)}&body=${encodeURIComponent(message)}`;
}

/** Who goes by which channel: numbers by SMS (or the share sheet without SMS), the rest by e-mail. */
export interface InvitePlan {
  message: string;
  sms: { phones: string[]; contactIds: string[] } | null;
  mail: { url: string; contactIds: string[] } | null;
  /** Contacts with a number on a device that cannot send SMS. */
  share: { contactIds: string[] } | null;
}

export function planInvites(contacts: readonly InviteContact[], link: string, smsAvailable: boolean): InvitePlan {
  const message = INVITE_MESSAGE(link);
  const withPhone = contacts.filter((c) => c.phones.length > 0);
  const mailOnly = contacts.filter((c) => c.phones.length === 0 && c.emails.length > 0);
  const phones = unique(withPhone.flatMap((c) => c.phones));
  const emails = unique(mailOnly.flatMap((c) => c.emails));
  return {
    message,
    sms: smsAvailable && phones.length > 0 ? { phones, contactIds: withPhone.map((c) => c.id) } : null,
    mail: emails.length > 0 ? { url: mailtoLink(emails, message), contactIds: mailOnly.map((c) => c.id) } : null,
    share: !smsAvailable && withPhone.length > 0 ? { contactIds: withPhone.map((c) => c.id) } : null,
  };
}

/** The selection once the reached contacts have left it. */
export function withoutReached(selection: Readonly<Record<string, boolean>>, reached: readonly string[]): Record<string, boolean> {
  const next: Record<string, boolean> = {};
  for (const [id, on] of Object.entries(selection)) if (on && !reached.includes(id)) next[id] = true;
  return next;
}

export function unreachedMessage(names: readonly string[]): string {
  return `These contacts could not be reached: ${names.join(', ')}. They stay selected so you can try again.`;
}

/**
 * What a channel knows of its hand-over: the composer or share sheet says "cancelled" when the user
 * closed it unsent; "unknown" where the platform does not tell (Android's SMS, a mail link).
 */
export type InviteOutcome = 'sent' | 'cancelled' | 'unknown';

export interface InviteChannels {
  sendSms(phones: string[], message: string): Promise<InviteOutcome>;
  openMail(url: string): Promise<InviteOutcome>;
  share(message: string): Promise<InviteOutcome>;
}

/**
 * Hands the invite over on every channel of the plan; a contact whose own channel fails gets the
 * share sheet instead, and one that the share sheet cannot reach either is returned as unreached.
 * A composer or sheet the user closed unsent leaves its contacts unreached, so they stay selected.
 */
export async function deliverInvites(plan: InvitePlan, channels: InviteChannels): Promise<{ reached: string[]; unreached: string[] }> {
  const reached: string[] = [];
  const unreached: string[] = [];
  const fallback: string[] = [...(plan.share?.contactIds ?? [])];
  const handOver = async (send: () => Promise<InviteOutcome>, ids: readonly string[], onFailure: string[]) => {
    try {
      ((await send()) === 'cancelled' ? unreached : reached).push(...ids);
    } catch {
      onFailure.push(...ids);
    }
  };
  if (plan.sms) {
    const { phones } = plan.sms;
    await handOver(() => channels.sendSms(phones, plan.message), plan.sms.contactIds, fallback);
  }
  if (plan.mail) {
    const { url } = plan.mail;
    await handOver(() => channels.openMail(url), plan.mail.contactIds, fallback);
  }
  if (fallback.length > 0) await handOver(() => channels.share(plan.message), fallback, unreached);
  return { reached, unreached };
}
