/** What a sign-in sheet answers: the token the backend checks, null for none, or closed by the user. */
export const SIGN_IN_CANCELLED = Symbol('sign-in cancelled');
export type SocialAnswer = string | null | typeof SIGN_IN_CANCELLED;
