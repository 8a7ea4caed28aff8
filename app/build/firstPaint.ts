import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { DEFERRED_STYLES } from '../src/ui/deferredStyles.ts';

/**
 * The page's first paint is the start-up splash in index.html, which needs neither the toolkit's style
 * sheet nor a request for its picture. So the built page carries the splash picture inline (marked
 * `data-inline` in index.html) and loads its style sheets without blocking that paint: they are fetched
 * at once but applied by the code before it mounts the application.
 */
export function firstPaint(publicDir: string): Plugin {
  return {
    name: 'ordana-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<img([^>]*?) src="[^"]*?([\w-]+\.svg)"([^>]*?) data-inline([^>]*)>/g, (_, a, file, b, c) => {
            const svg = readFileSync(join(publicDir, file), 'utf8')
              .replace(/\s*\n\s*/g, ' ')
              .trim();
            return `<img${a} src="data:image/svg+xml,${encodeURIComponent(svg)}"${b}${c}>`;
          })
          .replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="stylesheet"$1 media="print" ${DEFERRED_STYLES}>`);
      },
    },
  };
}
