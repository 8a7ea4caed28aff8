/*
 * Exercises how the screen language is chosen, loaded and looked up, using a stub session and a
 * stub file reader. A choice comes in through `initialize` or `setCurrentAppLanguage`, leads to a
 * file read, and ends in a new text table that `translate` looks into. Reads answer at once unless
 * a test holds them back; it then releases them one by one, which lets it decide the order in
 * which files arrive.
 */
import { computed, effect } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, type LanguageEntry, languageForTag } from './languages';
import { Formatting } from './formatting';
import { Localization } from './Localization';

/**
 * `LOGIN` differs in each file, so the translated text tells which file is on display. A file not
 * listed here fails to load.
 */
const FILES: Record<string, Record<string, string>> = {
  'i18n/en.json': {
    LOGIN: 'Login',
    CONSENT_PENDING_EXISTS: 'The customer already has this consent pending (docs: {count})!',
  },
  'i18n/pt.json': { LOGIN: 'Entrar' },
  'i18n/fr.json': { LOGIN: 'Connexion' },
  'i18n/es.json': { LOGIN: 'Iniciar sesión' },
  'i18n/es-419.json': { LOGIN: 'Ingresar' },
};

/** A session that only holds the language, and a file reader whose answers the test releases. */
function setup(options: { stored?: Partial<LanguageEntry>; device?: string | null } = {}) {
  const session = {
    language: { ...(options.stored ?? {}) } as Partial<LanguageEntry>,
    saved: [] as Partial<LanguageEntry>[],
    getLanguage() {
      return this.language;
    },
    // The language is replaced before the first await, so it is already in place when the file is
    // asked for. `saved` collects copies and so counts the writes.
    async setLanguage(entry: LanguageEntry) {
      this.language = { ...entry };
      this.saved.push({ ...entry });
    },
  };
  const reads: string[] = [];
  const pending: { file: string; release: () => void; fail: () => void }[] = [];
  // Looked at on each read, so `holdReads` must be called before the read it is meant to hold.
  let manual = false;
  const files = {
    getFile(entry: LanguageEntry): Promise<unknown> {
      // Noted before the outcome is known, so failed reads are listed too.
      reads.push(entry.file);
      const table = FILES[entry.file];
      if (!manual) return table ? Promise.resolve(table) : Promise.reject(new Error('404'));
      return new Promise((resolve, reject) =>
        pending.push({ file: entry.file, release: () => resolve(table), fail: () => reject(new Error('offline')) }),
      );
    },
  };
  const loc = new Localization({ session, files }, () => options.device ?? null);
  /** The read of the file waiting longest, once the service has asked for it. */
  const nextRead = async (file?: string) => {
    // The service stores the choice before it asks for the file, so the read turns up some
    // microtasks later. Each round lets one pass; the limit of 50 turns a read that never comes
    // into a clear error.
    for (let i = 0; i < 50; i++) {
      const found = pending.findIndex((p) => !file || p.file === file);
      // Removed from the list, so that each held read is handed out once.
      if (found >= 0) return pending.splice(found, 1)[0];
      await Promise.resolve();
    }
    throw new Error(`No read of ${file ?? 'any file'} was asked for`);
  };
  return { loc, session, reads, nextRead, holdReads: () => (manual = true) };
}

describe('languageForTag', () => {
  // `es-419` has its own entry while other Spanish tags fall back to `es`, and unknown languages
  // fall back to `en`. `constructor` is a name every plain object inherits, so the lookup must
  // accept own keys only.
  it.each([
    ['pt-BR', 'pt'],
    ['pt', 'pt'],
    ['es-419', 'es-419'],
    ['es-MX', 'es'],
    ['es-ES', 'es'],
    ['fr-CA', 'fr'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [null, 'en'],
    ['constructor', 'en'],
  ])('%s gives "%s"', (tag, key) => {
    expect(languageForTag(tag).key).toBe(key);
  });
});

describe('Localization', () => {
  it('offers the five languages with their ERP codes exactly as written', () => {
    const { loc } = setup();
    const table = loc.getAvailableLanguages();
    // Also fixes the order in which the languages are offered. The codes differ in letter case
    // (`pt-PT`, but `en-gb`) and must not be normalised.
    expect(Object.values(table).map((l) => [l.key, l.file, l.erpKey])).toEqual([
      ['pt', 'i18n/pt.json', 'pt-PT'],
      ['en', 'i18n/en.json', 'en-gb'],
      ['es', 'i18n/es.json', 'es-es'],
      ['es-419', 'i18n/es-419.json', 'es-419'],
      ['fr', 'i18n/fr.json', 'fr-fr'],
    ]);
    expect(table['es-419'].description).toBe('Español (Latino America)');
  });

  it.each([
    ['pt-BR', 'pt', 'Entrar'],
    ['de-DE', 'en', 'Login'],
    ['es-MX', 'es', 'Iniciar sesión'],
  ])('a first start on a device set to %s chooses "%s", stores it and loads its file', async (device, key, text) => {
    const { loc, session } = setup({ device });
    await loc.initialize();
    // Exactly one save: choosing by the device must not store the language twice.
    expect(session.saved.map((l) => l.key)).toEqual([key]);
    expect(session.language.erpKey).toBe(loc.getAvailableLanguages()[key].erpKey);
    expect(loc.translate('LOGIN')).toBe(text);
  });

  it('keeps the stored language at a restart without looking at the device or saving again', async () => {
    // Stored language and device disagree on purpose, so the result shows which one wins.
    const { loc, session, reads } = setup({
      stored: { key: 'fr', description: 'Français', file: 'i18n/fr.json', erpKey: 'fr-fr' },
      device: 'pt-BR',
    });
    await loc.initialize();
    expect(reads).toEqual(['i18n/fr.json']);
    expect(session.saved).toEqual([]);
    expect(loc.translate('LOGIN')).toBe('Connexion');
  });

  it('chooses by the device when the stored language has no ERP code', async () => {
    // The key alone is a valid one, but `initialize` goes by the ERP code, so this counts as no
    // stored language.
    const { loc, session } = setup({ stored: { key: 'fr' }, device: 'pt-PT' });
    await loc.initialize();
    expect(session.language.key).toBe('pt');
  });

  it('shows nothing for a missing key, before any file, and for inherited names', async () => {
    const { loc } = setup({ device: 'en' });
    expect(loc.translate('LOGIN')).toBe('');
    await loc.initialize();
    expect(loc.translate('NOT_A_KEY')).toBe('');
    expect(loc.translate('login')).toBe('');
    // Found on every object by inheritance; without the own-key check this would return a
    // function, not a text.
    expect(loc.translate('toString')).toBe('');
  });

  it('fills placeholders of the looked-up text', async () => {
    const { loc } = setup({ device: 'en' });
    await loc.initialize();
    expect(loc.translateWith('CONSENT_PENDING_EXISTS', { count: 3 })).toBe(
      'The customer already has this consent pending (docs: 3)!',
    );
    expect(
      fillPlaceholders('The version of the application ({app_version}) is not compatible ({erp_version})', {
        app_version: '19.00.06.206',
        erp_version: '19.00.05.180',
      }),
    ).toBe('The version of the application (19.00.06.206) is not compatible (19.00.05.180)');
  });

  it('keeps the current table when a file cannot be read', async () => {
    const { loc, session } = setup({ device: 'en' });
    await loc.initialize();
    // The stub has no such file, so the read fails after the choice was stored: the session now
    // says `xx` while texts and `current` stay English.
    await loc.setCurrentAppLanguage({ key: 'xx', description: 'X', file: 'i18n/xx.json', erpKey: 'xx' });
    expect(session.language.key).toBe('xx');
    expect(loc.translate('LOGIN')).toBe('Login');
    // dates stay in the language whose texts are on display
    expect(loc.current.value?.key).toBe('en');
  });

  it('lets a text looked up at every refresh follow a late file and a change of language', async () => {
    const { loc, nextRead, holdReads } = setup({ device: 'en' });
    holdReads();
    const stateful = computed(() => loc.translate('LOGIN'));
    const seen: string[] = [];
    // An effect runs once when created, which records the empty text from before any file.
    effect(() => seen.push(stateful.value));
    const formatting = new Formatting(loc.current);
    // The first word of a news date is its month, which makes the formatting language visible.
    const month = computed(() => formatting.newsDate('2021-12-15T12:00:00Z').split(' ')[0]);
    const months: string[] = [];
    effect(() => months.push(month.value));

    const start = loc.initialize();
    expect(stateful.value).toBe('');
    // The held read must be released before `start` is awaited, or `start` would never complete.
    (await nextRead()).release();
    await start;
    expect(stateful.value).toBe('Login');

    const change = loc.setCurrentAppLanguage(loc.getAvailableLanguages().pt as LanguageEntry);
    (await nextRead()).release();
    await change;
    expect(seen).toEqual(['', 'Login', 'Entrar']);
    // The month is already `Dec` before a file is read. Loading English changes `current` but not
    // the word, so the effect doesn't run again and only `Dez` is added.
    expect(months).toEqual(['Dec', 'Dez']);
  });

  it('does not let a slow read of an earlier choice replace the language chosen since', async () => {
    const { loc, nextRead, holdReads, session } = setup({ device: 'en' });
    holdReads();
    const langs = loc.getAvailableLanguages();
    const first = loc.setCurrentAppLanguage(langs.fr as LanguageEntry);
    const second = loc.setCurrentAppLanguage(langs.pt as LanguageEntry);
    // Takes the French read without releasing it, so that it can finish last. By then `latest` is
    // the Portuguese entry, so `load` drops the French table and returns false.
    const fr = await nextRead('i18n/fr.json');
    (await nextRead('i18n/pt.json')).release();
    await second;
    fr.release();
    await first;
    expect(session.language.key).toBe('pt');
    expect(loc.translate('LOGIN')).toBe('Entrar');
  });
});
