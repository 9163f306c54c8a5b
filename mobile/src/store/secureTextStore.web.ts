import type { TextStore } from './persistWriter';

// The browser has no secure store: the session goes to localStorage, and the kept password is left out.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const secureTextStore: TextStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
};

export const STORE_HOLDS_SECRETS = false;
