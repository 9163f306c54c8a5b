export {
  checkMissingPermissions,
  PERMISSION_META,
  PERMISSION_ORDER,
  requestMissingPermissions,
  type PermissionKey,
} from './permissionGate';
export { PermissionPopup, type PermissionPopupProps } from './PermissionPopup';
export { usePermissionGate, type PermissionGate } from './usePermissionGate';
