// Runs one of the TypeScript scripts beside this file (`node scripts/run.js start`), after
// checking that the dependencies are installed: npm start and friends never install anything.
/* global __dirname */
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const SCRIPTS = { start: './start.ts', demoReset: './demoReset.ts' };

const name = process.argv[2];
if (!Object.prototype.hasOwnProperty.call(SCRIPTS, name)) {
  console.error(`Usage: node scripts/run.js <${Object.keys(SCRIPTS).join('|')}> [options]`);
  process.exit(2);
}
if (!fs.existsSync(path.join(root, 'node_modules', 'tsx', 'package.json'))) {
  console.error('The dependencies are not installed: run npm ci first (this command installs nothing).');
  process.exit(1);
}

require('tsx/cjs/api').register();
require(SCRIPTS[name])
  .main(process.argv.slice(3))
  .catch((error) => {
    console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
