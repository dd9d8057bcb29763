// Writes the security rules generated from the policy table into backend/firebase/.
//   npx tsx backend/policy/writeRules.ts          write the files
//   npx tsx backend/policy/writeRules.ts --check  exit 1 when a committed file is stale
import { existsSync, readFileSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';

import { generatedFiles } from './generate';

export const FIREBASE_DIR = resolve(__dirname, '..', 'firebase');

/** The generated files whose committed text differs from what the table gives now. */
export function staleFiles(dir = FIREBASE_DIR): string[] {
  return Object.entries(generatedFiles())
    .filter(([name, text]) => {
      const file = join(dir, name);
      return !existsSync(file) || readFileSync(file, 'utf8') !== text;
    })
    .map(([name]) => name);
}

function main(args: string[]): number {
  if (args.includes('--check')) {
    const stale = staleFiles();
    if (stale.length === 0) return 0;
    console.error(
      `Security rules out of date with backend/policy/table.ts: ${stale.join(', ')}.\n` +
        'Run `npx tsx backend/policy/writeRules.ts` and commit the result.',
    );
    return 1;
  }
  for (const [name, text] of Object.entries(generatedFiles())) writeFileSync(join(FIREBASE_DIR, name), text);
  console.log(`Wrote ${Object.keys(generatedFiles()).join(', ')} to ${FIREBASE_DIR}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
