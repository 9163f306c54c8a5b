// The phone's address book and the ways an invite leaves the phone.
import * as Contacts from 'expo-contacts/legacy';
import * as SMS from 'expo-sms';
import { Linking, Share } from 'react-native';
import type { AddressBookEntry, InviteChannels } from './contacts';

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

export function shareText(message: string): Promise<unknown> {
  return Share.share({ message });
}

export const inviteChannels: InviteChannels = {
  sendSms: (phones, message) => SMS.sendSMSAsync(phones, message),
  openMail: (url) => Linking.openURL(url),
  share: shareText,
};
