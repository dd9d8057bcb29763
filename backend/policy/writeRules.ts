// Writes the security rules generated from the policy table into backend/firebase/.
//   npx tsx backend/policy/writeRules.ts          write the files
//   npx tsx backend/policy/writeRules.ts --check  exit 1 when a committed file is stale
// The storage download base comes from the build settings (`storageBaseFromEnv`): a deployment
// sets FIREBASE_STORAGE_BUCKET so that its rules admit only its own bucket's addresses.
import { existsSync, readFileSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';

import { generatedFiles, type RulesSettings } from './generate';
import { storageBaseFromEnv } from './storageBase';

export const FIREBASE_DIR = resolve(__dirname, '..', 'firebase');

/** The generated files whose committed text differs from what the table gives now. */
export function staleFiles(dir = FIREBASE_DIR, settings: RulesSettings = {}): string[] {
  return Object.entries(generatedFiles(settings))
    .filter(([name, text]) => {
      const file = join(dir, name);
      return !existsSync(file) || readFileSync(file, 'utf8') !== text;
    })
    .map(([name]) => name);
}

function main(args: string[]): number {
  const settings: RulesSettings = { storageBase: storageBaseFromEnv(process.env) };
  if (args.includes('--check')) {
    const stale = staleFiles(FIREBASE_DIR, settings);
    if (stale.length === 0) return 0;
    console.error(
      `Security rules out of date with backend/policy/table.ts: ${stale.join(', ')}.\n` +
        'Run `npx tsx backend/policy/writeRules.ts` and commit the result.',
    );
    return 1;
  }
  const written = generatedFiles(settings);
  for (const [name, text] of Object.entries(written)) writeFileSync(join(FIREBASE_DIR, name), text);
  console.log(`Wrote ${Object.keys(written).join(', ')} to ${FIREBASE_DIR}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
