import { createReadStream, statSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT_PAGE_CSP, ACCOUNT_PAGES, accountPage } from './accountPages';
import { clientContentSecurityPolicy } from './contentSecurityPolicy';
import { refuse } from './http';
import { precompressedForm } from './precompressed';

export interface StaticRouteDeps {
  clientDir: string;
  newsDir: string;
  /** Body of /app/settings.json, built from the service's settings at each request. */
  clientSettings(): Record<string, unknown>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

/** The file a URL path names inside `root`, or null when it does not exist or would leave the folder. */
export function fileInside(root: string, urlPath: string): string | null {
  if (urlPath.includes('\0')) return null;
  const segments = urlPath.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes(':'))) return null;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Sends `file`, or the compressed form of it given in `form`, typed by the file's own name. */
function sendFile(
  reply: FastifyReply,
  file: string,
  cacheControl: string,
  form: { path: string; encoding: string } | null = null,
): FastifyReply {
  const sent = form?.path ?? file;
  if (form) reply.header('content-encoding', form.encoding);
  return reply
    .code(200)
    .header('content-type', types[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', statSync(sent).size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(sent));
}

/** A file of the client build, in the compressed form the build left for it when the client accepts one. */
function sendClientFile(req: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  reply.header('vary', 'accept-encoding');
  return sendFile(reply, file, cacheControl, precompressedForm(file, req.headers['accept-encoding']));
}

/**
 * Whether a browser may run the file as a page or a worker, the only responses a security policy binds.
 * The page's own modules and styles under assets/ run under the page's policy, and a copy of it on each of
 * them (half a kilobyte) would be the larger part of what the small ones weigh on the way. Worker scripts
 * (under assets/workers/) and pictures that can be opened as a page keep it.
 */
function runsAsPageOrWorker(path: string): boolean {
  if (!path.startsWith('assets/') || path.startsWith('assets/workers/')) return true;
  return /\.(html?|svg)$/i.test(path);
}

function wantsHtml(req: FastifyRequest): boolean {
  return String(req.headers.accept ?? '').includes('text/html');
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ordana</title></head>
<body style="font-family:sans-serif;margin:3em"><h1>The Ordana client is not built</h1>
<p>Build it with <code>npm run build -w app</code> (or start the service with <code>npm start</code>), then reload.</p>
</body></html>`;

function releaseMissingPage(suffix: string): string {
  const name = suffix.replace(/[^\w.-]/g, '');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ordana</title></head>
<body style="font-family:sans-serif;margin:3em"><h1>Release ${name} is not available here</h1>
<p>This service does not hold that release of Ordana. <a href="/app/">Open the current release</a>.</p>
</body></html>`;
}

/** The built client under /app/ (and under every version path), its settings, the account pages and the news. */
export function registerStaticRoutes(app: FastifyInstance, deps: StaticRouteDeps): void {
  const apkDir = resolve(deps.clientDir, '..', 'apk');

  // Older releases the service can offer, each built into a folder named by its path segment.
  const versionsDir = resolve(deps.clientDir, '..', 'versions');

  const serveClient = (req: FastifyRequest, reply: FastifyReply, path: string, clientDir = deps.clientDir) => {
    const withPolicy = () => {
      const client = deps.clientSettings();
      reply.header('content-security-policy', clientContentSecurityPolicy([client.cloudBaseUrl, client.newsBaseUrl]));
    };
    const index = fileInside(clientDir, 'index.html');
    if (!index) {
      withPolicy();
      reply.code(503).header('cache-control', 'no-store');
      return wantsHtml(req)
        ? reply.type('text/html; charset=utf-8').send(notBuiltPage)
        : reply.send({ Message: 'The client is not built.' });
    }
    const file = path === '' ? index : fileInside(clientDir, path);
    if (file && file !== index) {
      // judged by the file found, not the address's spelling of it
      if (runsAsPageOrWorker(relative(resolve(clientDir), file).split(sep).join('/'))) withPolicy();
      // Vite puts a content hash in the names of everything under assets/.
      const immutable = path.startsWith('assets/');
      return sendClientFile(req, reply, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    withPolicy();
    const last = path.split('/').pop() ?? '';
    if (file === index || wantsHtml(req) || !last.includes('.')) return sendClientFile(req, reply, index, 'no-cache');
    return refuse(reply, 404, 'Not found.');
  };

  const settings = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').send(deps.clientSettings());

  app.get('/', async (_req, reply) => reply.redirect('/app/'));
  app.get('/app', async (_req, reply) => reply.redirect('/app/'));
  app.get('/app/settings.json', settings);
  app.get('/app/version/:suffix/settings.json', settings);

  app.get<{ Params: { '*': string } }>('/app/version/apk/*', async (req, reply) => {
    const name = req.params['*'];
    const file = name.includes('/') ? null : fileInside(apkDir, name);
    if (!file) return refuse(reply, 404, 'No installation package of that name.');
    return sendFile(reply, file, 'no-cache');
  });
  app.get<{ Params: { suffix: string } }>('/app/version/:suffix', async (req, reply) =>
    reply.redirect(`/app/version/${encodeURIComponent(req.params.suffix)}/`),
  );
  app.get<{ Params: { suffix: string; '*': string } }>('/app/version/:suffix/*', async (req, reply) => {
    // Never the current client under an older release's address: the redirect would lead back here.
    const { suffix } = req.params;
    const release = /^[\w.-]+$/.test(suffix) && !suffix.startsWith('.') ? resolve(versionsDir, suffix) : null;
    if (!release || !fileInside(release, 'index.html')) {
      reply.code(404).header('cache-control', 'no-cache');
      return wantsHtml(req)
        ? reply.type('text/html; charset=utf-8').send(releaseMissingPage(suffix))
        : reply.send({ Message: `Release ${suffix} is not available on this service.` });
    }
    return serveClient(req, reply, req.params['*'], release);
  });
  app.get<{ Params: { '*': string } }>('/app/*', async (req, reply) => serveClient(req, reply, req.params['*']));

  for (const page of ACCOUNT_PAGES) {
    const html = accountPage(page);
    app.get(`/${page}`, async (_req, reply) =>
      reply
        .code(200)
        .type(types['.html'])
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', ACCOUNT_PAGE_CSP)
        .send(html),
    );
  }

  app.get<{ Params: { '*': string } }>('/news/*', async (req, reply) => {
    const file = fileInside(deps.newsDir, req.params['*']);
    if (!file) return refuse(reply, 404, 'No such news feed.');
    return sendFile(reply, file, 'no-cache');
  });
}
