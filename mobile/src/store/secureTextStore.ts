import * as SecureStore from 'expo-secure-store';
import type { TextStore } from './persistWriter';

/** The phone's secure key-value store: the kept password may ride here. */
export const secureTextStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export const STORE_HOLDS_SECRETS = true;
