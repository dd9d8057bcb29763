export { createStoreEngine, type StoreEngineOptions } from './engine';
export { engineStore } from './facade';
export { INDEX_FILE, type IndexDefinition, type IndexField, type IndexFile } from './indexes';
export type * from './types';
