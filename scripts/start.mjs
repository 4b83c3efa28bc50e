// `npm start`: installs what is missing, builds the app, then serves it with the sandbox
// backend inside the Firebase Auth emulator. Extra arguments go to the sandbox (e.g. --reset).
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
// --quiet: no table of bundle sizes before the banner (`npm run build` still prints it).
let code = await run('npm', ['run', '--silent', 'build', '--', '--progress=false', '--quiet']);
if (code !== 0) process.exit(code);
const extra = process.argv
  .slice(2)
  .map((arg) => JSON.stringify(arg))
  .join(' ');
code = await run('node', [
  'scripts/with-emulator.mjs',
  '--auth-port',
  '9099',
  `node_modules/.bin/tsx sandbox/main.ts ${extra}`.trim(),
]);
process.exit(code);
