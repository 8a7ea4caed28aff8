// `npm run dev`: the reference service with its demo data, and the client from Vite's development server with
// hot reload, whose proxy sends the API, the news and the settings to that service (the same PORT).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, root } from './setup.mjs';

ensureInstalled();

const args = process.argv.slice(2);
const portFlag = args.indexOf('--port');
const port = portFlag >= 0 ? args[portFlag + 1] : process.env.PORT || '8080';
const env = { ...process.env, PORT: port };

const children = [
  spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
  spawn(join(root, 'node_modules', '.bin', 'vite'), ['--strictPort'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env,
  }),
];
console.log(`Client with hot reload: http://127.0.0.1:5173/app/ (API and settings from the service on port ${port})`);

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// Either one ending ends the other: a development client without its service is no use.
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
