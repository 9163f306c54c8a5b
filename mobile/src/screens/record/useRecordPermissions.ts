// Camera and location rights for recording, and the dialog that asks for them.
import { useCallback, useState, type RefObject } from 'react';
import { Linking } from 'react-native';
import { showAlert } from '../../components/dialogs';
import { platformPermissions } from '../../components/permissions/platformPermissions';
import { hasRequiredLocationPermissions, requestRequiredLocationPermissions } from '../../services/location';
import { TEXT } from './recordTypes';
import { useLatest } from './useLatest';

/**
 * Holds the rights as state for drawing and as a ref for handlers. Recording depends on the
 * location right alone; the camera right is tracked beside it and does not hold up a start.
 */
export function useRecordPermissions(alive: RefObject<boolean>) {
  const [perm, setPerm] = useState({ camera: false, location: false, checking: true });
  const permRef = useLatest(perm);
  const [permDialog, setPermDialog] = useState(false);

  // Asks for or just reads the rights, camera first, then location. A camera call that fails
  // counts as not granted and the location step still runs. The boolean returned is the location
  // right only.
  const refreshRecordPermissions = useCallback(
    async (ask: boolean): Promise<boolean> => {
      setPerm((p) => ({ ...p, checking: true }));
      let location = permRef.current.location;
      try {
        const cam = await (ask ? platformPermissions.requestCamera() : platformPermissions.getCamera()).catch(() => null);
        const camera = cam?.granted === true;
        if (alive.current) setPerm((p) => ({ ...p, camera }));
        location = await (ask ? requestRequiredLocationPermissions() : hasRequiredLocationPermissions());
        if (alive.current) setPerm((p) => ({ ...p, location }));
        // A granted location closes the dialog, but a refusal does not open it; that is left to
        // the callers.
        if (location) setPermDialog(false);
      } finally {
        // Clears the checking flag even when the location call throws; the error itself still
        // reaches the caller.
        if (alive.current) setPerm((p) => ({ ...p, checking: false }));
      }
      return location;
    },
    [permRef, alive],
  );

  const refreshCameraPermission = useCallback(async (): Promise<boolean> => {
    const camera = (await platformPermissions.getCamera().catch(() => null))?.granted === true;
    if (alive.current) setPerm((p) => ({ ...p, camera }));
    return camera;
  }, [alive]);

  /** Location was found missing when tracking was to start. */
  const locationLost = () => {
    setPerm((p) => ({ ...p, location: false }));
    setPermDialog(true);
  };

  const openSettings = () => {
    Linking.openSettings().catch(() => showAlert(TEXT.openSettingsTitle, TEXT.openSettingsBody));
  };

  return {
    perm,
    permRef,
    permDialog,
    setPermDialog,
    refreshRecordPermissions,
    refreshCameraPermission,
    locationLost,
    openSettings,
  };
}
