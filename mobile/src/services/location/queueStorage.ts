/*
 * Passes each call straight to AsyncStorage, so the queue depends on five methods and can be given
 * another store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueueStorage } from './pointQueue';

export const asyncQueueStorage: QueueStorage = {
  getItem: (k) => AsyncStorage.getItem(k),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};
