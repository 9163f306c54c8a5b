/*
 * Ties every background name of the wizard to its bundled picture; the Record type turns a missing
 * or misspelt name into a type error, and the literal require paths let Metro find the files.
 */
import type { ImageSourcePropType } from 'react-native';
import type { BackgroundName } from './wizard';

export const BACKGROUNDS: Record<BackgroundName, ImageSourcePropType> = {
  'bg-welcome': require('../../assets/onboarding/bg-welcome.png'),
  'bg-location': require('../../assets/onboarding/bg-location.png'),
  'bg-background': require('../../assets/onboarding/bg-background.png'),
  'bg-camera': require('../../assets/onboarding/bg-camera.png'),
  'bg-gallery': require('../../assets/onboarding/bg-gallery.png'),
  'bg-notifications': require('../../assets/onboarding/bg-notifications.png'),
};

export const LOGO_MARK: ImageSourcePropType = require('../../assets/logo-mark.png');
