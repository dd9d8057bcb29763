export * from './services';
export { Timestamp } from './store/timestamp';
export { serverTime, addToSet, removeField, increment, isSentinel } from './store/sentinels';
export { StoreError } from './store/types';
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
} from './store/types';
