/** The accessibility check of the journeys: axe-core run inside the page on what is on display. */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot } from './harness';

const resultsDir = join(fileURLToPath(new URL('../../', import.meta.url)), 'test-results', 'e2e', 'screens');
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The serious and critical violations axe-core finds on the page as it is, one line per element.
 * The source is evaluated rather than added as a script: the client's security policy refuses inline scripts.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')}`));
}

/**
 * Fails the journey (softly, so that every screen of a run is reported) on any serious or critical
 * violation of the screen on display, and keeps a picture of it for the screenshot table.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  mkdirSync(resultsDir, { recursive: true });
  await screenshot(page, `screens/${name}-${width}`);
  expect.soft(await seriousViolations(page), `${name} at ${width} px`).toEqual([]);
}

/** An HTML page showing the pictures of every screen side by side, one row per screen, one column per width. */
export function writeScreenTable(names: readonly string[], widths: readonly number[]): void {
  mkdirSync(resultsDir, { recursive: true });
  const head = widths.map((w) => `<th>${w} px</th>`).join('');
  const rows = names
    .map(
      (n) =>
        `<tr><th>${n}</th>${widths.map((w) => `<td><img src="${n}-${w}.png" alt="${n} at ${w} px"></td>`).join('')}</tr>`,
    )
    .join('\n');
  writeFileSync(
    join(resultsDir, 'index.html'),
    `<!doctype html><html lang="en"><meta charset="utf-8"><title>Screens</title>` +
      `<style>img{max-width:640px;border:1px solid #ccc}td,th{vertical-align:top;padding:4px}</style>` +
      `<table><tr><th>Screen</th>${head}</tr>\n${rows}</table></html>\n`,
  );
}
