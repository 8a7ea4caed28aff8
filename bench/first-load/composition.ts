// What the JavaScript loaded at start is made of: builds the client with source maps and Vite's manifest,
// follows the entry's static imports (and, with CHUNKS=a,b, further chunks by name), and attributes each
// chunk's minified bytes to the source modules they came from, grouped by package or app folder. The
// compressed share of a group is its minified share of the chunk's brotli size.
//
// Run: npx tsx bench/first-load/composition.ts [DEPTH=2 groups by two path levels]
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { build, type Manifest } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const appDir = join(here, '..', '..', 'app');
const DEPTH = Number(process.env.DEPTH) || 2;
const extra = (process.env.CHUNKS ?? '').split(',').filter(Boolean);

/** The package (`@ionic/core`) or app folder (`src/ui/components`) a source belongs to. */
function group(source: string): string {
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const parts = source.slice(inPackages + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1);
    return [...name, ...parts.slice(name.length, name.length + DEPTH - 1)].join('/');
  }
  const app = source.indexOf('src/');
  const parts = (app >= 0 ? source.slice(app) : source).split('/');
  return parts.slice(0, Math.min(parts.length, DEPTH + 1)).join('/') || source;
}

function attribute(code: string, map: string): Map<string, number> {
  const lines = code.split('\n');
  const byLine = new Map<number, { column: number; source: string | null }[]>();
  new SourceMapConsumer(JSON.parse(map)).eachMapping((m) => {
    const list = byLine.get(m.generatedLine) ?? [];
    list.push({ column: m.generatedColumn, source: m.source });
    byLine.set(m.generatedLine, list);
  });
  const bytes = new Map<string, number>();
  const add = (key: string, n: number) => bytes.set(key, (bytes.get(key) ?? 0) + n);
  lines.forEach((text, i) => {
    const marks = (byLine.get(i + 1) ?? []).sort((a, b) => a.column - b.column);
    if (marks.length === 0 || marks[0].column > 0) add('(unmapped)', marks[0]?.column ?? text.length + 1);
    marks.forEach((m, j) => {
      const end = j + 1 < marks.length ? marks[j + 1].column : text.length + 1;
      add(m.source ? group(m.source) : '(unmapped)', end - m.column);
    });
  });
  return bytes;
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'ordana-composition-'));
  try {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, sourcemap: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const wanted = Object.entries(manifest)
      .filter(([key, c]) => c.isEntry || extra.some((name) => key.includes(name) || c.file.includes(name)))
      .map(([key]) => key);
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    wanted.forEach(visit);
    let total = 0;
    const groups = new Map<string, number>();
    for (const key of seen) {
      const file = manifest[key].file;
      if (!file.endsWith('.js')) continue;
      const code = readFileSync(join(out, file), 'utf8');
      const brotli = brotliCompressSync(code).length;
      total += brotli;
      console.log(`${file}: ${(code.length / 1024).toFixed(1)} KB minified, ${(brotli / 1024).toFixed(1)} KB brotli`);
      const map = join(out, `${file}.map`);
      if (!existsSync(map)) continue;
      for (const [name, n] of attribute(code, readFileSync(map, 'utf8'))) {
        groups.set(name, (groups.get(name) ?? 0) + (n / code.length) * brotli);
      }
    }
    console.log(`\n${(total / 1024).toFixed(1)} KB brotli in all, by source:`);
    for (const [name, n] of [...groups].sort((a, b) => b[1] - a[1]).filter(([, n]) => n >= 256)) {
      console.log(`  ${(n / 1024).toFixed(1).padStart(7)} KB  ${name}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
