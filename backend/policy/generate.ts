// Writes the policy table out as Firebase security rules: Firestore and Storage in the rules
// language, the Realtime Database as JSON. The output is deterministic, so a stale committed
// file shows up as a difference.
import { functionsIn, printCond, printFunction, type RulesFunction, type Service } from './expr';
import { compileWrites } from './fields';
import { DEFAULT_STORAGE_BASE } from './storageBase';
import { collectionsFor, files, getCondition, live, type LiveField } from './table';

/** The build settings the rules are written with. */
export type RulesSettings = {
  /** The download base (a pattern, `storageBase.ts`) of the addresses of stored images in records. */
  storageBase?: string;
};

const HEADER = [
  '// Generated from backend/policy/table.ts by `npx tsx backend/policy/writeRules.ts`.',
  '// Do not edit by hand: change the table and run the script again.',
];

const rulesPath = (path: string): string => `/${path}`;

function body(cond: Parameters<typeof printCond>[0], service: Service, indent: string): string {
  return printCond(cond, service, indent);
}

export function firestoreRules(settings: RulesSettings = {}): string {
  const collections = collectionsFor(settings.storageBase ?? DEFAULT_STORAGE_BASE);
  const out: string[] = [
    "rules_version = '2';",
    '',
    ...HEADER,
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
  ];
  const functions: string[] = [];
  const declared = new Set<string>();
  const called = new Map<string, RulesFunction>();
  const declare = (fn: RulesFunction, comment: string) => {
    declared.add(fn.name);
    functions.push(`    // ${comment}`, printFunction(fn, 'firestore', '    '), '');
  };
  for (const collection of collections) {
    const { shapes, create, update } = compileWrites(collection.path, collection.writes);
    for (const { shape, fn } of shapes) {
      if (declared.has(fn.name)) continue; // a replace shape's one function serves both operations
      declare(fn, `${collection.path}: ${shape.name}`);
    }
    for (const cond of [...create, ...update]) {
      if (cond.c === 'call' && !declared.has(cond.fn.name)) declare(cond.fn, `${collection.path}: every update`);
      functionsIn(cond, called);
    }
    functionsIn(getCondition(collection), called);
    out.push('', `    match ${rulesPath(collection.path)} {`);
    if (collection.readMissing) {
      out.push(`      allow get: if ${body(getCondition(collection), 'firestore', '        ')};`);
      out.push(`      allow list: if ${body(collection.read, 'firestore', '        ')};`);
    } else {
      out.push(`      allow read: if ${body(collection.read, 'firestore', '        ')};`);
    }
    for (const [op, conds] of [
      ['create', create],
      ['update', update],
    ] as const) {
      if (conds.length > 0)
        out.push(`      allow ${op}: if ${conds.map((c) => body(c, 'firestore', '')).join('\n        || ')};`);
    }
    out.push('    }');
  }
  // The functions the shapes call, by name.
  const shared = [...called.values()]
    .filter((fn) => !declared.has(fn.name))
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((fn) => [printFunction(fn, 'firestore', '    '), '']);
  out.push('', ...shared, ...functions.slice(0, -1), '  }', '}', '');
  return out.join('\n');
}

export function storageRules(): string {
  const out: string[] = [
    "rules_version = '2';",
    '',
    ...HEADER,
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
  ];
  for (const file of files) {
    if (functionsIn(file.read).size > 0 || functionsIn(file.write).size > 0) {
      throw new Error(`The Storage rules declare no functions: ${file.path}`);
    }
    out.push(
      '',
      `    match ${rulesPath(file.path)} {`,
      `      allow read: if ${body(file.read, 'storage', '        ')};`,
      `      allow create, update: if ${body(file.write, 'storage', '        ')};`,
      '    }',
    );
  }
  out.push('  }', '}', '');
  return out.join('\n');
}

function liveValidate(field: LiveField): string {
  if (field.type === 'string') {
    if (!('oneOf' in field)) {
      return `newData.isString() && newData.val().length >= ${field.minLength} && newData.val().length <= ${field.maxLength}`;
    }
    return `newData.isString() && (${field.oneOf.map((m) => `newData.val() === '${m}'`).join(' || ')})`;
  }
  const parts = ['newData.isNumber()'];
  if (field.min !== undefined) parts.push(`newData.val() >= ${field.min}`);
  if (field.max !== undefined) parts.push(`newData.val() <= ${field.max}`);
  if (field.withinMinutesOfNow !== undefined) {
    const ms = field.withinMinutesOfNow * 60_000;
    parts.push(`newData.val() >= now - ${ms}`, `newData.val() <= now + ${ms}`);
  }
  return parts.join(' && ');
}

/** A node of the tree before the write, by a path pattern whose wildcards are this rule's. */
function liveNode(pattern: string): string {
  const children = pattern.split('/').map((segment) => {
    if (segment.startsWith('{')) return `.child($${segment.slice(1, -1)})`;
    if (!/^[A-Za-z0-9_-]+$/.test(segment)) throw new Error(`Unsafe live path segment in the policy: ${segment}`);
    return `.child('${segment}')`;
  });
  return `root${children.join('')}`;
}

export function databaseRules(): string {
  const rules: Record<string, unknown> = {};
  for (const entry of live) {
    let node = rules;
    const segments = entry.path.split('/');
    for (const segment of segments) {
      const key = segment.startsWith('{') ? `$${segment.slice(1, -1)}` : segment;
      node[key] = node[key] ?? {};
      node = node[key] as Record<string, unknown>;
    }
    const owner = `auth != null && auth.uid === $${entry.owner}`;
    node['.read'] = owner;
    // `root` is the tree before the write; a removal (no new data) never needs the mark.
    node['.write'] = entry.allowedWhile
      ? `${owner} && (!newData.exists() || ${liveNode(entry.allowedWhile)}.val() === true)`
      : owner;
    node['.validate'] = `newData.hasChildren([${entry.required.map((k) => `'${k}'`).join(', ')}])`;
    for (const [key, field] of Object.entries(entry.fields)) node[key] = { '.validate': liveValidate(field) };
    node['$other'] = { '.validate': false };
  }
  return `${JSON.stringify({ rules }, null, 2)}\n`;
}

/** Every generated file, by its name in backend/firebase/. */
export function generatedFiles(settings: RulesSettings = {}): Record<string, string> {
  return {
    'firestore.rules': firestoreRules(settings),
    'storage.rules': storageRules(),
    'database.rules.json': databaseRules(),
  };
}
