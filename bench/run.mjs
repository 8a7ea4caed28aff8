// Runs each benchmark folder's `run.ts` (bench/<name>/run.ts) in turn; pass names to run only those.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
/**
 * With no arguments the set stays empty, which the last filter below takes as every benchmark.
 */
const wanted = new Set(process.argv.slice(2));
const benches = readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'node_modules' && existsSync(join(here, d.name, 'run.ts')))
  .map((d) => d.name)
  .filter((name) => wanted.size === 0 || wanted.has(name));

if (benches.length === 0) {
  console.log('No benchmarks to run yet.');
  process.exit(0);
}
let failed = 0;
for (const name of benches) {
  console.log(`\n=== bench/${name}`);
  // Blocks until the child exits, so benchmarks never overlap and compete for the machine while
  // timing.
  const result = spawnSync(tsx, [join(here, name, 'run.ts')], { stdio: 'inherit', cwd: here });
  // The status is null when the child could not start or a signal ended it, so comparing with 0
  // counts those as failures too.
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
