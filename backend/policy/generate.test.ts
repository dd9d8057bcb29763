// The committed rules files are the ones the table generates, and firebase.json deploys them.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { generatedFiles } from './generate';
import { FIREBASE_DIR, staleFiles } from './writeRules';

describe('generated rules files', () => {
  test('the committed files match the policy table', () => {
    expect(staleFiles()).toEqual([]);
  });

  test.each([
    [
      'a file edited by hand',
      (dir: string) => writeFileSync(join(dir, 'firestore.rules'), '// edited\n'),
      ['firestore.rules'],
    ],
    ['a missing file', (dir: string) => rmSync(join(dir, 'storage.rules')), ['storage.rules']],
    ['an untouched copy', () => undefined, []],
  ])('the check reports %s', (_what, spoil, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    try {
      for (const [name, text] of Object.entries(generatedFiles())) writeFileSync(join(dir, name), text);
      spoil(dir);
      expect(staleFiles(dir)).toEqual(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('firebase.json deploys the generated rules, the indexes and the functions', () => {
    const config = JSON.parse(readFileSync(join(FIREBASE_DIR, 'firebase.json'), 'utf8')) as {
      firestore: { rules: string; indexes: string };
      database: { rules: string };
      storage: { rules: string };
      functions: { source: string }[];
    };
    expect([config.firestore.rules, config.database.rules, config.storage.rules].sort()).toEqual(
      Object.keys(generatedFiles()).sort(),
    );
    expect(existsSync(join(FIREBASE_DIR, config.firestore.indexes))).toBe(true);
    expect(existsSync(join(resolve(FIREBASE_DIR, config.functions[0].source), 'package.json'))).toBe(true);
  });
});
