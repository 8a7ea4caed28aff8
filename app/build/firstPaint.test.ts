/*
 * Runs the plugin's page hook directly on small HTML snippets, with no Vite build, and compares
 * the markup it returns. Each call of the helper makes a fresh temporary folder with one picture,
 * which the hook reads as the public folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFERRED_STYLES } from '../src/ui/deferredStyles';
import { firstPaint } from './firstPaint';

function transform(html: string): string {
  const publicDir = mkdtempSync(join(tmpdir(), 'ordana-first-paint-'));
  writeFileSync(
    join(publicDir, 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg">\n  <text>Ordana #1</text>\n</svg>\n',
  );
  // The cast fits the object form of the hook, with `order` and `handler`; a plain function there
  // would have no `handler` to call.
  const hook = firstPaint(publicDir).transformIndexHtml as { handler: (html: string) => string };
  return hook.handler(html);
}

describe('the built page', () => {
  it('carries the marked splash picture inline and no other, so the first paint asks for no file', () => {
    const out = transform(
      '<img src="/app/logo.svg" alt="Ordana" width="240" data-inline />\n<img src="/app/logo.svg" alt="other" />',
    );
    const [splash, other] = out.split('\n');
    // The hook cuts out ` data-inline` and keeps what follows it, hence the space before `/>`.
    expect(splash).toMatch(/^<img src="data:image\/svg\+xml,[^"]+" alt="Ordana" width="240" \/>$/);
    const svg = decodeURIComponent(splash.match(/data:image\/svg\+xml,([^"]+)/)![1]);
    // Each line break with its indentation becomes one space, and the last one is trimmed away.
    expect(svg).toBe('<svg xmlns="http://www.w3.org/2000/svg"> <text>Ordana #1</text> </svg>');
    expect(other).toBe('<img src="/app/logo.svg" alt="other" />');
  });

  it('fetches its style sheets without letting them hold up the first paint, marked for the code to apply', () => {
    const out = transform('<link rel="stylesheet" crossorigin href="/app/assets/index.css">');
    expect(out).toBe(
      `<link rel="stylesheet" crossorigin href="/app/assets/index.css" media="print" ${DEFERRED_STYLES}>`,
    );
  });
});
