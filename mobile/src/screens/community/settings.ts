// Account names the community screens treat specially, supplied with the build (empty matches nobody).
export const FOUNDER_USER_NAME: string = process.env.EXPO_PUBLIC_FOUNDER_USER_NAME ?? '';

export const PROTECTED_ACCOUNT: { username: string; email: string } = {
  username: process.env.EXPO_PUBLIC_PROTECTED_USER_NAME ?? '',
  email: process.env.EXPO_PUBLIC_PROTECTED_EMAIL ?? '',
};
