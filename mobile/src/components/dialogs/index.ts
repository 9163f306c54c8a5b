export { CarbonDialog, type CarbonDialogProps } from './CarbonDialog';
export { CarbonDialogHost } from './CarbonDialogHost';
export {
  dialogButtonKind,
  dialogButtonsStacked,
  endPrompt,
  isDismissible,
  queuePrompt,
  setOfflineCovered,
  showPrompt,
  showAlert,
  showApiError,
  showToast,
  useDialogStore,
  type DialogButton,
  type DialogButtonStyle,
  type DialogOptions,
  type DialogRecord,
  type PromptEntry,
} from './dialogStore';
export { GENERIC_ERROR_MESSAGE, isRawFailure, NO_CONNECTION_MESSAGE, parseApiError, type ParsedApiError } from './apiError';
