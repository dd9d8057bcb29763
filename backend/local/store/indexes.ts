// Which queries Firestore serves without a composite index, and whether the declared indexes
// (firestore.indexes.json, in Firestore's own format) cover the rest.
import { StoreError, type QuerySpec } from '../../../common/store/types';
import { collectionId } from '../../../common/store/paths';
import { KEY_FIELD, normaliseQuery, type NormalQuery } from '../../../common/store/query';

export type IndexField =
  { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' } | { fieldPath: string; arrayConfig: 'CONTAINS' };
export type IndexDefinition = {
  collectionGroup: string;
  queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
};
export type IndexFile = { indexes: IndexDefinition[]; fieldOverrides?: unknown[] };

export const INDEX_FILE = 'backend/firebase/firestore.indexes.json';

type Needed = {
  collectionGroup: string;
  /** Fields tested for equality ('==' or 'in'), in any order at the front of the index. */
  equality: string[];
  /** Fields tested with 'array-contains'. */
  contains: string[];
  /** Range and order fields, in order, after the equality fields. */
  ordered: { field: string; order: 'ASCENDING' | 'DESCENDING' }[];
};

/** The composite index a query needs, or undefined when single-field indexes serve it. */
export function neededIndex(query: NormalQuery): Needed | undefined {
  const constant = new Set(query.filters.filter((f) => f.op === '==').map((f) => f.field));
  // The index holds the query's whole order (range fields included) after its equality fields.
  const ordered = query.orders
    .filter((o) => o.field !== KEY_FIELD && !constant.has(o.field))
    .map((o) => ({ field: o.field, order: o.direction === 'asc' ? ('ASCENDING' as const) : ('DESCENDING' as const) }));
  const orderedNames = new Set(ordered.map((o) => o.field));
  const equality = [
    ...new Set(
      query.filters.filter((f) => (f.op === '==' || f.op === 'in') && !orderedNames.has(f.field)).map((f) => f.field),
    ),
  ];
  const contains = [...new Set(query.filters.filter((f) => f.op === 'array-contains').map((f) => f.field))];
  if (ordered.length === 0) return undefined;
  if (ordered.length === 1 && equality.length === 0 && contains.length === 0) return undefined;
  return { collectionGroup: collectionId(query.collection), equality, contains, ordered };
}

function isOrderField(f: IndexField): f is { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' } {
  return 'order' in f && (f.order === 'ASCENDING' || f.order === 'DESCENDING');
}

function covers(index: IndexDefinition, needed: Needed): boolean {
  if (index.collectionGroup !== needed.collectionGroup) return false;
  if ((index.queryScope ?? 'COLLECTION') !== 'COLLECTION') return false;
  if (!Array.isArray(index.fields)) return false;
  const fields = index.fields.filter((f) => f && f.fieldPath !== KEY_FIELD);
  const prefixSize = needed.equality.length + needed.contains.length;
  if (fields.length !== prefixSize + needed.ordered.length) return false;
  const prefix = fields.slice(0, prefixSize);
  const equality = new Set(needed.equality);
  const contains = new Set(needed.contains);
  for (const f of prefix) {
    if (isOrderField(f) && equality.has(f.fieldPath)) equality.delete(f.fieldPath);
    else if ('arrayConfig' in f && f.arrayConfig === 'CONTAINS' && contains.has(f.fieldPath))
      contains.delete(f.fieldPath);
    else return false;
  }
  return needed.ordered.every((o, i) => {
    const f = fields[prefixSize + i];
    return isOrderField(f) && f.fieldPath === o.field && f.order === o.order;
  });
}

function describe(needed: Needed): string {
  const fields: IndexField[] = [
    ...needed.equality.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
    ...needed.contains.map((fieldPath) => ({ fieldPath, arrayConfig: 'CONTAINS' as const })),
    ...needed.ordered.map((o) => ({ fieldPath: o.field, order: o.order })),
  ];
  return JSON.stringify({ collectionGroup: needed.collectionGroup, queryScope: 'COLLECTION', fields });
}

/** Refuses the query with 'failed-precondition' when it needs a composite index nobody declared. */
export function checkIndexes(query: NormalQuery, file: IndexFile): void {
  const needed = neededIndex(query);
  if (!needed) return;
  const indexes = Array.isArray(file?.indexes) ? file.indexes : [];
  if (indexes.some((index) => index && covers(index, needed))) return;
  const names = [...needed.equality, ...needed.contains, ...needed.ordered.map((o) => `${o.field} ${o.order}`)];
  throw new StoreError(
    'failed-precondition',
    `The query requires an index. Collection ${needed.collectionGroup} needs a composite index on (${names.join(', ')}); declare it in ${INDEX_FILE}: ${describe(needed)}`,
  );
}

/** The query as the engine runs it: checked and normalised, and refused when no index serves it. */
export function prepareQuery(request: QuerySpec, file: IndexFile): NormalQuery {
  const query = normaliseQuery(request);
  checkIndexes(query, file);
  return query;
}
