import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { listTexts } from './listConfig';
import { LIST_MODULES, TABLE_MESSAGE_STEMS } from './listModules';

const i18nDir = fileURLToPath(new URL('../../../../public/i18n/', import.meta.url));
const languages = readdirSync(i18nDir).filter((f) => f.endsWith('.json'));

/** The messages a list or table may show: empty, and nothing matching the search. */
const messageKeys = [
  ...LIST_MODULES.flatMap((m) => [listTexts(m).empty, listTexts(m).noMatch]),
  ...TABLE_MESSAGE_STEMS.flatMap((stem) => [`WITHOUT_${stem}`, `WITHOUT_MATCHING_${stem}`]),
];

// The lists' and tables' configurations accept only the declared names, so these are all their messages.
describe("the lists' messages", () => {
  it('are read from the five language files', () => {
    expect(languages.sort()).toEqual(['en.json', 'es-419.json', 'es.json', 'fr.json', 'pt.json']);
  });

  it.each(languages)('are all translated in %s', (file) => {
    const texts = JSON.parse(readFileSync(`${i18nDir}${file}`, 'utf8')) as Record<string, string>;
    const missing = messageKeys.filter((key) => !texts[key]?.trim());
    expect(missing).toEqual([]);
  });
});
