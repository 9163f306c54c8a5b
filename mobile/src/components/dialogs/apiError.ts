// The dialogs word failures by the one error module of the API client.
export {
  GENERIC_ERROR_MESSAGE,
  isRawFailure,
  NO_CONNECTION_MESSAGE,
  parseApiError,
  wordRawFailure,
  type ParsedApiError,
} from '../../services/api/failure';
