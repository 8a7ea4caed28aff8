// The reference service as every benchmark drives it: on loopback at a free port, with no slowing of repeated
// sign-ins and its internal errors printed.
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { buildApp } from '../server/src/app';
import type { ServerSettings } from '../server/src/config';

export const DEMO_USER = 'demo@ordana.test';
export const DEMO_PASSWORD = 'demo';

export interface BenchService {
  /** The service's root address, ending in "/". */
  base: string;
  close(): Promise<void>;
}

/**
 * Starts the service over `settings`. Without `dataDir` its databases live in memory; with one they are
 * kept there between runs (the large company is seeded once), and ORDANA_BENCH_FRESH=1 seeds them again.
 */
export async function startBenchService(settings: Partial<ServerSettings>): Promise<BenchService> {
  if (settings.dataDir && process.env.ORDANA_BENCH_FRESH === '1')
    rmSync(settings.dataDir, { recursive: true, force: true });
  const app = buildApp({
    memory: !settings.dataDir,
    sleep: async () => undefined,
    onInternalError: (err, where) => console.error(`[service] ${where}:`, err),
    settings: { demoUser: DEMO_USER, demoPassword: DEMO_PASSWORD, ...settings, host: '127.0.0.1', port: 0 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    close: () => app.close(),
  };
}
