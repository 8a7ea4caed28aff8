import { statSync } from 'node:fs';

/** The compressed forms the client build leaves beside each text file, best first. */
const FORMS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The weight a request's Accept-Encoding gives an encoding (0 = refused). */
function weight(acceptEncoding: string, encoding: string): number {
  let wildcard = 0;
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    const w = Number.isFinite(value) ? value : 0;
    if (name === encoding) return w;
    if (name === '*') wildcard = w;
  }
  return wildcard;
}

/**
 * The precompressed form of `file` to send for a request's Accept-Encoding: the most wanted encoding that the
 * client accepts and the build left a file for; null to send the file as it is.
 */
export function precompressedForm(
  file: string,
  acceptEncoding: string | undefined,
): { path: string; encoding: string } | null {
  if (!acceptEncoding) return null;
  let best: { path: string; encoding: string; weight: number } | null = null;
  for (const form of FORMS) {
    const w = weight(acceptEncoding, form.encoding);
    if (w <= 0 || (best && best.weight >= w)) continue;
    const path = file + form.suffix;
    try {
      if (statSync(path).isFile()) best = { path, encoding: form.encoding, weight: w };
    } catch {
      // No compressed form of this file.
    }
  }
  return best && { path: best.path, encoding: best.encoding };
}
