// The request layer checks paths with the store's own rules.
export { parseCollectionPath, parseDocPath } from '../../../common/store/paths';
