export {
  ApiError,
  errorMessages,
  localizedMessage,
  secondsUntil,
  type ApiErrorOptions,
  type ErrorCode,
  type ErrorText,
  type Lang,
} from './api_error.ts';
