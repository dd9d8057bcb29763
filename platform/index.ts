export * from './services';
export { Timestamp } from '../common/store/timestamp';
export { serverTime, addToSet, removeField, increment, isSentinel } from '../common/store/sentinels';
export { StoreError } from '../common/store/types';
export type {
  DocData,
  DocSnap,
  Filter,
  FilterOp,
  OrderBy,
  QuerySnap,
  QuerySpec,
  Store,
  StoreErrorCode,
  StoreFailure,
  Unsubscribe,
} from '../common/store/types';
