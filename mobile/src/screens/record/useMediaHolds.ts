import { useEffect, useRef } from 'react';
import { holdMedia } from '../../services/storageCleanup';

/**
 * Keeps the storage clean-up away from the files of the recording on screen: each address is held
 * while it is listed, and everything is let go when the screen closes.
 */
export function useMediaHolds(uris: readonly (string | null | undefined)[]): void {
  const held = useRef(new Map<string, () => void>());
  const key = uris.filter(Boolean).join('\n');
  useEffect(() => {
    const want = new Set(key ? key.split('\n') : []);
    for (const [uri, release] of held.current) {
      if (!want.has(uri)) {
        release();
        held.current.delete(uri);
      }
    }
    for (const uri of want) if (!held.current.has(uri)) held.current.set(uri, holdMedia(uri));
  }, [key]);
  useEffect(() => {
    const map = held.current;
    return () => {
      for (const release of map.values()) release();
      map.clear();
    };
  }, []);
}
