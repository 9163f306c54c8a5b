export { CarbonDialog, type CarbonDialogProps } from './CarbonDialog';
export { CarbonDialogHost } from './CarbonDialogHost';
export {
  dialogButtonKind,
  isDismissible,
  showAlert,
  showApiError,
  showToast,
  useDialogStore,
  type DialogButton,
  type DialogButtonStyle,
  type DialogOptions,
  type DialogRecord,
} from './dialogStore';
export { GENERIC_ERROR_MESSAGE, parseApiError, type ParsedApiError } from './apiError';
