/*
 * Keeps a screen's missing permissions as state and hands back a popup element that the screen has
 * to render itself. All checks go through run, which reads its inputs from a ref, so its identity
 * stays stable while callers pass fresh arrays and callbacks. Mounting, a changed set of keys, a
 * changed active flag and a return to the foreground check silently; only request and the popup's
 * refresh may prompt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { checkMissingPermissions, requestMissingPermissions, type PermissionKey } from './permissionGate';
import { PermissionPopup } from './PermissionPopup';
import { platformPermissions as perms } from './platformPermissions';

export interface PermissionGate {
  granted: boolean;
  missing: PermissionKey[];
  checking: boolean;
  recheck: () => Promise<void>;
  request: () => Promise<void>;
  element: React.ReactElement;
}

/** Checks a screen's permissions when it opens and on each return; prompts only on Refresh. */
export function usePermissionGate(required: readonly PermissionKey[], onGranted?: () => void, active = true): PermissionGate {
  const [missing, setMissing] = useState<PermissionKey[]>([]);
  const [granted, setGranted] = useState(false);
  const [checking, setChecking] = useState(false);
  const [visible, setVisible] = useState(false);
  const fired = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ required, onGranted, active });
  // Must stay above the checking effect: React runs a component's effects in declaration order, so
  // the first check already reads the new inputs.
  useEffect(() => {
    latest.current = { required, onGranted, active };
  });

  const run = useCallback(async (withPrompts: boolean) => {
    const { required: keys, active: on } = latest.current;
    // An inactive gate counts as granted without asking the platform, and onGranted is not called.
    if (!on) {
      setMissing([]);
      setGranted(true);
      setVisible(false);
      return;
    }
    setChecking(true);
    try {
      const result = await (withPrompts ? requestMissingPermissions(keys) : checkMissingPermissions(keys));
      if (!alive.current) return;
      const ok = result.length === 0;
      setMissing(result);
      setGranted(ok);
      setVisible(!ok);
      // onGranted fires once per granted spell: repeated good checks stay quiet, while a check
      // that finds something missing rearms it.
      if (ok && !fired.current) {
        fired.current = true;
        latest.current.onGranted?.();
      } else if (!ok) {
        fired.current = false;
      }
    } catch {
      // the platform failed: everything stays as it was
    } finally {
      if (alive.current) setChecking(false);
    }
  }, []);

  // Compares the keys by content, so an inline array with the same entries does not trigger
  // another check.
  const key = required.join(',');
  useEffect(() => {
    // The cleanup of the previous run cleared this flag, so a changed key has to set it again or
    // results would be dropped.
    alive.current = true;
    const start = () => void run(false);
    start();
    return () => {
      alive.current = false;
    };
  }, [key, active, run]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') void run(false);
    });
    return () => sub.remove();
  }, [run]);

  const recheck = useCallback(() => run(false), [run]);
  const request = useCallback(() => run(true), [run]);

  const element = (
    <PermissionPopup
      visible={visible}
      missing={missing}
      checking={checking}
      onOpenSettings={() => {
        perms.openSettings().catch(() => undefined);
      }}
      onRefresh={() => void request()}
      onDismiss={() => setVisible(false)}
    />
  );

  return { granted, missing, checking, recheck, request, element };
}
