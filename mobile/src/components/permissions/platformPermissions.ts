// The phone's permission prompts and answers in one shape, so the wizard and the permission gate
// read the same way on every platform.
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

export interface PermissionAnswer {
  granted: boolean;
  /** "granted", "denied" or "undetermined". */
  status: string;
  canAskAgain: boolean;
}

export interface PlatformPermissions {
  getLocation(): Promise<PermissionAnswer>;
  requestLocation(): Promise<PermissionAnswer>;
  getBackgroundLocation(): Promise<PermissionAnswer>;
  requestBackgroundLocation(): Promise<PermissionAnswer>;
  getCamera(): Promise<PermissionAnswer>;
  requestCamera(): Promise<PermissionAnswer>;
  getMediaLibrary(): Promise<PermissionAnswer>;
  requestMediaLibrary(): Promise<PermissionAnswer>;
  getNotifications(): Promise<PermissionAnswer>;
  requestNotifications(): Promise<PermissionAnswer>;
  /** Whether background work (the recording task) can run here at all. */
  hasBackgroundTasks(): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Where background location works otherwise (the browser), what the wizard says instead. */
  readonly backgroundNote?: string;
}

export const platformPermissions: PlatformPermissions = {
  getLocation: () => Location.getForegroundPermissionsAsync(),
  requestLocation: () => Location.requestForegroundPermissionsAsync(),
  getBackgroundLocation: () => Location.getBackgroundPermissionsAsync(),
  requestBackgroundLocation: () => Location.requestBackgroundPermissionsAsync(),
  getCamera: () => Camera.getCameraPermissionsAsync(),
  requestCamera: () => Camera.requestCameraPermissionsAsync(),
  getMediaLibrary: () => ImagePicker.getMediaLibraryPermissionsAsync(),
  requestMediaLibrary: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  getNotifications: () => Notifications.getPermissionsAsync(),
  requestNotifications: () => Notifications.requestPermissionsAsync(),
  hasBackgroundTasks: () => TaskManager.isAvailableAsync(),
  openSettings: () => Linking.openSettings(),
};
