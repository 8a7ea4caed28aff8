// `npm run bench`: install and build as needed, then run every benchmark under bench/.
import { join } from 'node:path';
import { ensureClientBuilt, ensureInstalled, root, run } from './setup.mjs';

ensureInstalled();
ensureClientBuilt();
process.exit(run(process.execPath, [join(root, 'bench', 'run.mjs'), ...process.argv.slice(2)]));
