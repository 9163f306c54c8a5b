// Opens an Instagram credit taken from another user's text, only when it passes the link rules.
import { Linking, Platform } from 'react-native';
import { INSTAGRAM_APP_PROFILE_URL, INSTAGRAM_WEB_DOMAIN } from '../constants/env';
import { instagramTargets } from '../utils/instagram';

export async function openInstagram(account: string | null | undefined, link: string | null | undefined): Promise<void> {
  let urls = instagramTargets(account, link, INSTAGRAM_WEB_DOMAIN, INSTAGRAM_APP_PROFILE_URL);
  // A browser has no Instagram app to hand the profile to.
  if (Platform.OS === 'web') urls = urls.filter((u) => /^https?:/i.test(u));
  for (const url of urls) {
    try {
      await Linking.openURL(url);
      return;
    } catch {
      // try the next address
    }
  }
}
