import { inject, type App, type InjectionKey } from 'vue';

/** What the templates need of the localization: a lookup that reads the current (observable) text table. */
export interface Translator {
  translate(key: string): string;
}

export type TranslateFn = (key: string) => string;

const TRANSLATE: InjectionKey<TranslateFn> = Symbol('translate');

/**
 * The lookup for templates. It reads the localization's table at every render, so texts follow a file that
 * arrives late or a change of language while the screen is open.
 */
export function makeT(translator: Translator): TranslateFn {
  return (key: string) => translator.translate(key) ?? '';
}

/** Splits a text at its "<br>" / "<br/>" marks; the pieces are shown as lines, never as markup. */
export function splitLines(text: string | null | undefined): string[] {
  if (!text) return [];
  return String(text).split(/<br\s*\/?>/i);
}

export function installI18n(app: App, translator: Translator): void {
  const t = makeT(translator);
  app.provide(TRANSLATE, t);
  app.config.globalProperties.$t = t;
}

/** `t(key)` for script code of components. */
export function useT(): TranslateFn {
  const t = inject(TRANSLATE);
  if (!t) throw new Error('Translations are not installed');
  return t;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: TranslateFn;
  }
}
