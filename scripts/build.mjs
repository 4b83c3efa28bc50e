// `npm run build`: the production web app in www/ (or --output-path DIR), with the build
// settings of the environment handed to the compiler as the constant TAVREL_SETTINGS.
import { bin, run } from './lib.mjs';
import { readSettings } from './build-settings.mjs';

const settings = readSettings();
const code = await run(bin('ng'), [
  'build',
  '--define',
  `TAVREL_SETTINGS=${JSON.stringify(settings)}`,
  ...process.argv.slice(2),
]);
process.exit(code);
