// Writes the policy table out as Firebase security rules: Firestore and Storage in the rules
// language, the Realtime Database as JSON. The output is deterministic, so a stale committed
// file shows up as a difference.
import { paramsIn, printCond, type Service } from './expr';
import { shapeCondition, type WriteShape } from './fields';
import { collections, files, getCondition, live, type LiveField } from './table';

const HEADER = [
  '// Generated from backend/policy/table.ts by `npx tsx backend/policy/writeRules.ts`.',
  '// Do not edit by hand: change the table and run the script again.',
];

const wildcards = (path: string): string[] =>
  path
    .split('/')
    .filter((s) => s.startsWith('{'))
    .map((s) => s.slice(1, -1));

const rulesPath = (path: string): string => `/${path}`;

function functionName(path: string, shape: WriteShape, op: 'create' | 'update'): string {
  const base = path
    .split('/')
    .filter((s) => !s.startsWith('{'))
    .join('_');
  return shape.op === 'replace' ? `${base}_${shape.name}` : `${base}_${shape.name}_${op}`;
}

function body(cond: Parameters<typeof printCond>[0], service: Service, indent: string): string {
  return printCond(cond, service, indent);
}

export function firestoreRules(): string {
  const out: string[] = [
    "rules_version = '2';",
    '',
    ...HEADER,
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
  ];
  const functions: string[] = [];
  for (const collection of collections) {
    const allows: Record<'create' | 'update', string[]> = { create: [], update: [] };
    for (const shape of collection.writes) {
      const ops: ('create' | 'update')[] = shape.op === 'replace' ? ['create', 'update'] : [shape.op];
      for (const op of ops) {
        const name = functionName(collection.path, shape, op);
        const cond = shapeCondition(shape, op);
        // A parameter the body never reads is a compile warning in the rules language.
        const used = paramsIn(cond);
        const args = wildcards(collection.path)
          .filter((w) => used.has(w))
          .join(', ');
        allows[op].push(`${name}(${args})`);
        if (shape.op === 'replace' && op === 'update') continue;
        functions.push(
          `    // ${collection.path}: ${shape.name}`,
          `    function ${name}(${args}) {`,
          `      return ${body(cond, 'firestore', '      ')};`,
          '    }',
          '',
        );
      }
    }
    out.push('', `    match ${rulesPath(collection.path)} {`);
    if (collection.readMissing) {
      out.push(`      allow get: if ${body(getCondition(collection), 'firestore', '        ')};`);
      out.push(`      allow list: if ${body(collection.read, 'firestore', '        ')};`);
    } else {
      out.push(`      allow read: if ${body(collection.read, 'firestore', '        ')};`);
    }
    for (const op of ['create', 'update'] as const) {
      if (allows[op].length > 0) out.push(`      allow ${op}: if ${allows[op].join('\n        || ')};`);
    }
    out.push('    }');
  }
  out.push('', ...functions.slice(0, -1), '  }', '}', '');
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
    // `root` is the tree before the write; a removal (no new data) is never refused by the mark.
    node['.write'] = entry.refusedWhile
      ? `${owner} && (!newData.exists() || !${liveNode(entry.refusedWhile)}.exists())`
      : owner;
    node['.validate'] = `newData.hasChildren([${entry.required.map((k) => `'${k}'`).join(', ')}])`;
    for (const [key, field] of Object.entries(entry.fields)) node[key] = { '.validate': liveValidate(field) };
    node['$other'] = { '.validate': false };
  }
  return `${JSON.stringify({ rules }, null, 2)}\n`;
}

/** Every generated file, by its name in backend/firebase/. */
export function generatedFiles(): Record<string, string> {
  return {
    'firestore.rules': firestoreRules(),
    'storage.rules': storageRules(),
    'database.rules.json': databaseRules(),
  };
}
