// Local media clean-up on the phone's file system: the monthly sweep, the settings screen's sweep and
// the deletion of uploaded copies.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
import { dlog } from './debugLog';
import { createMediaHolds, createStorageCleanup, type CleanupFileSystem } from './storageCleanupRules';

export type { StorageCleanupResult } from './storageCleanupRules';

const fileSystem: CleanupFileSystem = {
  cacheDirectory: FileSystem.cacheDirectory ?? null,
  documentDirectory: FileSystem.documentDirectory ?? null,
  list: (dir) => FileSystem.readDirectoryAsync(dir),
  info: (uri) => FileSystem.getInfoAsync(uri),
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
};

/**
 * `holdMedia(fileOrFolder)` keeps a file, or every file under a folder address ending in "/", from
 * every sweep until the function it gives back is called: the recorder holds its captures with it.
 */
export const { holdMedia, isHeld } = createMediaHolds();

export const { runStorageCleanup, runStorageCleanupIfDue, markCleanupRan, deleteLocalFiles } = createStorageCleanup({
  fs: fileSystem,
  kv: AsyncStorage,
  log: (line) => dlog(line),
  isHeld,
});
