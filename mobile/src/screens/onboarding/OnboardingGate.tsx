import type { ReactNode } from 'react';
import { OnboardingScreen } from './OnboardingScreen';
import { useAppStore } from '../../store/appStore';
import { shouldShowWizard } from '../../store/wizardDue';

export { shouldShowWizard } from '../../store/wizardDue';

/** Shows the onboarding wizard instead of the whole stack until it is due no more. */
export function OnboardingGate({ children }: { children?: ReactNode }) {
  const showWizard = useAppStore((s) =>
    shouldShowWizard({
      onboardingComplete: s.onboardingComplete,
      isAdmin: s.profile.isAdmin,
      forceWizardOnStartup: s.forceWizardOnStartup,
      adminWizardDismissed: s.adminWizardDismissed,
    }),
  );
  return showWizard ? <OnboardingScreen /> : <>{children}</>;
}
