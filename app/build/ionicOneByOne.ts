import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic's Vue wrappers and the icon data each live in one large module, so every component or icon that
 * any screen uses would be bundled, with its web component, into the chunk that first loads that module:
 * the entry. This build step gives each wrapper and each icon a module of its own and points the app's
 * imports at them, so that a lazily loaded screen carries the components and icons it draws.
 */
const require = createRequire(import.meta.url);
const PREFIX = '\0ordana-ionic:';
const IONIC_VUE = '@ionic/vue';
const ICONS = 'ionicons/icons';

interface Sources {
  /** Name of each wrapper or overlay controller → its definition, rewritten to stand alone. */
  wrappers: Map<string, string>;
  /** Name of each icon → its data address literal. */
  icons: Map<string, string>;
}

/**
 * Components that @ionic/vue writes by hand rather than through `defineContainer`, and that only screens
 * loaded later draw. Each gets a copy of the package module that exports it alone (the build drops the
 * rest), so that it leaves the entry with its web component; they keep no state in the module.
 */
const STANDALONE = ['IonTabs', 'IonTabBar', 'IonTabButton', 'IonIcon', 'IonBackButton', 'IonNav'];

/** The `defineContainer(...)` call that starts at `start`, up to its closing parenthesis. */
function callAt(code: string, start: number): string {
  let depth = 0;
  for (let i = start; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"') i = code.indexOf(c, i + 1);
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') {
      depth--;
      if (depth === 0) return code.slice(start, i + 1);
    }
  }
  throw new Error('Unterminated defineContainer call in @ionic/vue');
}

/** The package marks all but one of its hand-written components side-effect free; without the mark the
 * build keeps that one, and its web component, wherever the package module goes. */
const pure = (code: string) =>
  code.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');

function readSources(): Sources {
  const ionicVue = pure(readFileSync(require.resolve(IONIC_VUE), 'utf8'));
  const elementModules = new Map<string, string>();
  for (const m of ionicVue.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g)) {
    elementModules.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const wrappers = new Map<string, string>();
  for (const m of ionicVue.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer\('[\w-]+', (\S+?),)/g)) {
    const elementModule = elementModules.get(m[3]);
    if (!elementModule) continue;
    const call = callAt(ionicVue, m.index + m[0].length - m[2].length).replace(m[3], 'defineCustomElement');
    wrappers.set(
      m[1],
      `import { defineContainer } from '${IONIC_VUE}';\n` +
        `import { defineCustomElement } from '${elementModule}';\n` +
        `export const ${m[1]} = /*@__PURE__*/ ${call};\n`,
    );
  }
  const controller = /const (\w+Controller) = \/\*@__PURE__\*\/ createController\((\S+?), (\w+)\$1(, true)?\);/g;
  for (const m of ionicVue.matchAll(controller)) {
    const elementModule = elementModules.get(m[2]);
    if (!elementModule) continue;
    wrappers.set(
      m[1],
      `import { createController } from '${IONIC_VUE}';\n` +
        `import { defineCustomElement } from '${elementModule}';\n` +
        `import { ${m[3]} as base } from '@ionic/core/components';\n` +
        `export const ${m[1]} = /*@__PURE__*/ createController(defineCustomElement, base${m[4] ?? ''});\n`,
    );
  }
  const exportList = /^export \{[^}]*\};?$/gm;
  for (const name of STANDALONE) {
    if (!new RegExp(`^const ${name} = `, 'm').test(ionicVue)) continue;
    wrappers.set(name, `${ionicVue.replace(exportList, '')}\nexport { ${name} };\n`);
  }
  const icons = new Map<string, string>();
  const iconData = readFileSync(require.resolve(ICONS).replace(/index\.\w+$/, 'index.mjs'), 'utf8');
  for (const m of iconData.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], m[2]);
  // A new Ionic release that lays its modules out otherwise must fail the build, not bloat it silently.
  if (
    wrappers.size < 50 ||
    icons.size < 1000 ||
    !/^const defineContainer = /m.test(ionicVue) ||
    !wrappers.has('modalController') ||
    STANDALONE.some((name) => !wrappers.has(name))
  ) {
    throw new Error('The layout of @ionic/vue or ionicons changed: the one-by-one import step needs updating');
  }
  return { wrappers, icons };
}

/** `import { A, B as C } from 'x';` statements of the given modules, with their names. */
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"](@ionic\/vue|ionicons\/icons)['"];?/g;

export function ionicOneByOne(): Plugin {
  let sources: Sources | null = null;
  const load = () => (sources ??= readSources());
  return {
    name: 'ordana-ionic-one-by-one',
    apply: 'build',
    transform: {
      filter: { code: /@ionic\/vue|ionicons\/icons/ },
      handler(code, id) {
        if (id.includes('/node_modules/')) {
          // The wrappers' shared helpers, for the modules made below.
          if (/\/@ionic\/vue\/dist\/index\.js$/.test(id))
            return { code: `${pure(code)}\nexport { defineContainer, createController };\n` };
          return null;
        }
        const { wrappers, icons } = load();
        let changed = false;
        const out = code.replace(IMPORT, (statement, list: string, from: string) => {
          const kept: string[] = [];
          const own: string[] = [];
          for (const spec of list
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)) {
            const [name, alias] = spec.split(/\s+as\s+/);
            const separate = from === ICONS ? icons.has(name) : wrappers.has(name);
            if (!separate || name.startsWith('type ')) kept.push(spec);
            else own.push(`import { ${name}${alias ? ` as ${alias}` : ''} } from '${PREFIX}${from}/${name}';`);
          }
          if (own.length === 0) return statement;
          changed = true;
          return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...own].join('\n');
        });
        return changed ? { code: out, map: null } : null;
      },
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const { wrappers, icons } = load();
      const name = id.slice(id.lastIndexOf('/') + 1);
      if (id.startsWith(`${PREFIX}${ICONS}/`)) return `export const ${name} = ${icons.get(name)};\n`;
      return wrappers.get(name) ?? null;
    },
  };
}
