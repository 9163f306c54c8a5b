// The store-review prompt: at a few milestones of app opens, once per process, never after "Rate".
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import { showPrompt } from '../../components/dialogs';
import { useAppStore } from '../../store/appStore';
import { reviewPromptDue } from './homeRules';

let prompted = false;

export function resetReviewPromptForTests(): void {
  prompted = false;
}

async function rate(): Promise<void> {
  useAppStore.getState().setHasReviewedApp(true);
  try {
    if (await StoreReview.isAvailableAsync()) {
      await StoreReview.requestReview();
      return;
    }
    const url = StoreReview.storeUrl();
    if (url) await Linking.openURL(url);
  } catch {
    // The choice is stored; nothing more to do when the store cannot be reached.
  }
}

export function maybePromptReview(): void {
  if (prompted) return;
  const { appOpenCount, hasReviewedApp } = useAppStore.getState();
  if (!reviewPromptDue(appOpenCount, hasReviewedApp)) return;
  prompted = true;
  showPrompt(
    'review-app',
    'Enjoying Morvek Maps?',
    'Help us grow by giving us a quick review — it really helps other drivers discover great roads.',
    [
      { text: 'Not now', style: 'cancel' },
      { text: 'Rate the app', style: 'default', onPress: () => void rate() },
    ],
  );
}
