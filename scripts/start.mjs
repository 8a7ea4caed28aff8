// `npm start`: install what is missing, build what is stale, start the reference service with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureClientBuilt, ensureInstalled, root } from './setup.mjs';

ensureInstalled();
ensureClientBuilt();

const child = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
