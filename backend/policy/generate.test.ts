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
    // It sits at the repository root: the deploy tool wants the functions' source inside its folder.
    const root = resolve(FIREBASE_DIR, '..', '..');
    const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
      firestore: { rules: string; indexes: string };
      database: { rules: string };
      storage: { rules: string };
      functions: { source: string }[];
    };
    expect([config.firestore.rules, config.database.rules, config.storage.rules].sort()).toEqual(
      Object.keys(generatedFiles())
        .map((name) => `backend/firebase/${name}`)
        .sort(),
    );
    expect(existsSync(join(root, config.firestore.indexes))).toBe(true);
    expect(existsSync(join(root, config.functions[0].source, 'package.json'))).toBe(true);
  });
});
