import Constants from 'expo-constants';

/** The version the app was built with, read from its own configuration. */
export const APP_VERSION: string = Constants.expoConfig?.version ?? '';
