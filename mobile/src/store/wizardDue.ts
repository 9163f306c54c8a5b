// Whether the onboarding wizard stands in place of the screen stack. Plain module: the notification
// routing reads it too, to hold a tap until the stack exists.
import type { AppStateFields } from './appStore';

export function shouldShowWizard(s: {
  onboardingComplete: boolean;
  isAdmin: boolean;
  forceWizardOnStartup: boolean;
  adminWizardDismissed: boolean;
}): boolean {
  return !s.onboardingComplete || (s.isAdmin && s.forceWizardOnStartup && !s.adminWizardDismissed);
}

/** True once the store is read back and no wizard holds the stack back. */
export function isStackShown(
  s: Pick<AppStateFields, 'hasHydrated' | 'onboardingComplete' | 'profile' | 'forceWizardOnStartup' | 'adminWizardDismissed'>,
): boolean {
  return (
    s.hasHydrated &&
    !shouldShowWizard({
      onboardingComplete: s.onboardingComplete,
      isAdmin: s.profile.isAdmin,
      forceWizardOnStartup: s.forceWizardOnStartup,
      adminWizardDismissed: s.adminWizardDismissed,
    })
  );
}
