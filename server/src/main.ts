/*
 * Turns command-line arguments and environment into a listening service and owns the life of the
 * process. `main` parses the settings, starts the server and reports through the two line sinks,
 * returning an exit code instead of exiting, so it can be called from a test. Only the block at
 * the bottom, run when this module is the program started, touches signals and `process.exit`.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { parseSettings, SettingsError, usage, type ServerSettings } from './config';

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the service with these settings and listens; port 0 picks a free port. */
export async function startServer(
  settings: ServerSettings,
  options: Omit<AppOptions, 'settings'> = {},
): Promise<RunningServer> {
  const app = buildApp({ ...options, settings });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the settings do not know the real port; the bound address does.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}/`, port, close: () => app.close() };
}

/** The command line: exit code 2 for settings it cannot use. */
export async function main(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void = (l) => console.log(l),
  err: (line: string) => void = (l) => console.error(l),
): Promise<{ code: number; server?: RunningServer }> {
  let settings: ServerSettings | null;
  try {
    settings = parseSettings(argv, env);
  } catch (error) {
    if (error instanceof SettingsError) {
      err(`ordana-server: ${error.message}`);
      return { code: 2 };
    }
    throw error;
  }
  // No settings and no error means there is nothing to start: usage is printed and the code is 0.
  if (!settings) {
    out(usage);
    return { code: 0 };
  }
  let server: RunningServer;
  try {
    server = await startServer(settings);
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    err(`ordana-server: cannot start: ${e.code === 'EADDRINUSE' ? `port ${settings.port} is in use` : e.message}`);
    return { code: 1 };
  }
  out(`Ordana reference service listening on ${server.url}`);
  out(`Client: ${server.url}app/`);
  out(`Demo login: ${settings.demoUser} / ${settings.demoPassword}`);
  if (settings.testing) out('Testing routes and fault injection are on (/api/test/).');
  return { code: 0, server };
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    // Both sides are resolved, so a start through a symbolic link still counts.
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  const { code, server } = await main(process.argv.slice(2), process.env);
  if (!server) process.exit(code);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so closing runs once.
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`ordana-server: error while stopping: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
