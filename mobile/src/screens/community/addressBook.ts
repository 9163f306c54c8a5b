// The phone's address book and the ways an invite leaves the phone.
import * as Contacts from 'expo-contacts/legacy';
import * as SMS from 'expo-sms';
import { Linking, Share } from 'react-native';
import type { AddressBookEntry, InviteChannels, InviteOutcome } from './contacts';

/** The phone has an address book to scan; the browser twin has none. */
export const hasAddressBook = true;

export async function requestContactsAccess(): Promise<boolean> {
  const answer = await Contacts.requestPermissionsAsync();
  return answer?.granted === true || answer?.status === 'granted';
}

export async function readAddressBook(): Promise<AddressBookEntry[]> {
  const reply = await Contacts.getContactsAsync({ fields: [Contacts.Fields.Name, Contacts.Fields.Emails, Contacts.Fields.PhoneNumbers] });
  return (reply?.data ?? []).map((c) => ({ id: c.id, name: c.name, emails: c.emails, phoneNumbers: c.phoneNumbers }));
}

export async function canSendSms(): Promise<boolean> {
  try {
    return (await SMS.isAvailableAsync()) === true;
  } catch {
    return false;
  }
}

/** `link` is what a browser without a share sheet copies instead; the phone always has the sheet. */
export function shareText(message: string, _link: string): Promise<unknown> {
  return Share.share({ message });
}

/** iOS tells a dismissed sheet apart; Android reports every sheet as shared. */
async function shareInvite(message: string): Promise<InviteOutcome> {
  const result = await Share.share({ message });
  return result?.action === Share.dismissedAction ? 'cancelled' : 'sent';
}

export const inviteChannels: InviteChannels = {
  sendSms: async (phones, message) => (await SMS.sendSMSAsync(phones, message))?.result ?? 'unknown',
  openMail: async (url) => {
    await Linking.openURL(url);
    return 'unknown';
  },
  share: shareInvite,
};
