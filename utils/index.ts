export { logger, getSnapshotSource, shortenToken, formatLogArgs } from './logger';
export type { Logger, LogLevel, LogLine, LogSink, SnapshotMetadata } from './logger';
export {
  averageAmount,
  formatCurrency,
  formatDate,
  formatDay,
  formatDistance,
  formatDuration,
  formatPhoneNumber,
  formatRating,
  formatTime,
  INDIA_UTC_OFFSET_MINUTES,
  MAX_EXACT_AMOUNT,
  sumAmounts,
} from './format';
export { isValidEmail, isValidPhoneNumber } from './validate';
export { digitInputMaxChars, digitsOnly, phoneDigits, PHONE_LENGTH, CODE_LENGTH } from './digits';
export { generateId } from './id';
export type { FractionSource } from './id';
export { debounce } from './debounce';
export type { Debounced } from './debounce';
