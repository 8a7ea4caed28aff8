/*
 * Tests the language screen with the English and French text files of the application. The helper
 * adds a recording download to the testbed's cache stub, so the tests can see both that a language
 * change fetches the queries again and which language was in force at that moment. They also cover
 * the stored choice and a failed download.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testbed } from '../session/sessionTestbed.testkit';
import { QUERIES_LIST_PATH, SettingsLanguagesController } from './SettingsLanguagesController';

const frenchTexts: Record<string, string> = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../../public/i18n/fr.json', import.meta.url)), 'utf8'),
);

/** English loaded; the cache records each forced download with the language the service would receive. */
async function languages(options: { failSync?: boolean } = {}) {
  const bed = await testbed({ cloud: { languageFiles: { 'i18n/fr.json': frenchTexts } } });
  const forced: { path: string; erpKey: unknown }[] = [];
  // Added to the same stub object that the services hold, so the controller's call arrives here.
  Object.assign(bed.cache, {
    forceSync: async (path: string) => {
      // The language is read at the time of the call, which shows whether the switch came before
      // the download.
      forced.push({ path, erpKey: bed.user.getLanguage().erpKey });
      // Thrown after recording, so a failed attempt still counts.
      if (options.failSync) throw new Error('offline');
    },
  });
  const ctrl = new SettingsLanguagesController(bed.services);
  return { bed, ctrl, forced };
}

describe('language screen', () => {
  it('lists every language in the table and selects the session language', async () => {
    const { ctrl } = await languages();
    expect(ctrl.languages.map((l) => [l.key, l.description])).toEqual([
      ['pt', 'Português'],
      ['en', 'English'],
      ['es', 'Español'],
      ['es-419', 'Español (Latino America)'],
      ['fr', 'Français'],
    ]);
    // Filtering the whole list also proves that no second row is marked as current.
    expect(ctrl.languages.filter((l) => ctrl.isCurrent(l)).map((l) => l.key)).toEqual(['en']);
  });

  it('picking French stores it, switches the texts at once and downloads the queries in French', async () => {
    const { bed, ctrl, forced } = await languages();
    const title = () => bed.services.localization.translate('LANGUAGE');
    expect(title()).toBe('Language');

    await ctrl.changeLanguage(ctrl.languages.find((l) => l.key === 'fr')!);

    expect(title()).toBe('Langue');
    expect(ctrl.languages.filter((l) => ctrl.isCurrent(l)).map((l) => l.key)).toEqual(['fr']);
    // The key is already the French one, so the session language was changed before the queries
    // were requested; the other order would fetch them in English.
    expect(forced).toEqual([{ path: QUERIES_LIST_PATH, erpKey: 'fr-fr' }]);
    expect((await bed.storedUser()).language).toMatchObject({ key: 'fr', erpKey: 'fr-fr' });
  });

  it('the list keeps its own copy: changing a row does not change the language table', async () => {
    const { bed, ctrl } = await languages();
    // Row 4 is French, the last of the five in the list.
    ctrl.languages[4].description = 'changed';
    expect(bed.services.localization.getAvailableLanguages().fr.description).toBe('Français');
  });

  it('a failed download of the queries still leaves the new language in place', async () => {
    const { bed, ctrl, forced } = await languages({ failSync: true });
    // The download error must not reach the caller, because the language has already changed by
    // then.
    await expect(ctrl.changeLanguage(ctrl.languages.find((l) => l.key === 'fr')!)).resolves.toBeUndefined();
    expect(forced).toHaveLength(1);
    expect(bed.services.localization.translate('LANGUAGE')).toBe('Langue');
  });
});
