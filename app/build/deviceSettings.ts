import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The device apps carry their installation's settings inside the build (the reference service makes the
 * browser's at each request). `ORDANA_SETTINGS_FILE=<file> vite build` writes that file as settings.json into
 * every build, so a rebuild never loses it; a file that is not a JSON object stops the build.
 */
export function deviceSettings(file = process.env.ORDANA_SETTINGS_FILE): Plugin {
  return {
    name: 'ordana-device-settings',
    apply: 'build',
    generateBundle() {
      if (!file) return;
      const path = resolve(file);
      const text = readFileSync(path, 'utf8');
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error(`${path} must hold a JSON object of settings`);
      }
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: `${JSON.stringify(parsed, null, 2)}\n` });
    },
  };
}
