import { reactive } from '@vue/reactivity';
import type { LanguageEntry } from '../i18n/languages';

/** The module whose names come from the ERP in the user's language. */
export const QUERIES_LIST_PATH = 'general.queriesList';

export interface SettingsLanguagesDeps {
  readonly currentUser: { getLanguage(): Partial<LanguageEntry> | null | undefined };
  readonly localization: {
    getAvailableLanguages(): Readonly<Record<string, Readonly<LanguageEntry>>>;
    setCurrentAppLanguage(entry: LanguageEntry): Promise<void>;
  };
  readonly cache: { forceSync(path: string): Promise<unknown> };
}

/** The language screen: one row per language, the session's one selected. */
export class SettingsLanguagesController {
  /** A copy of the language table, in its order. */
  readonly languages: LanguageEntry[];
  private readonly state: { currentLanguage: Partial<LanguageEntry> };

  constructor(private readonly deps: SettingsLanguagesDeps) {
    this.languages = Object.values(deps.localization.getAvailableLanguages()).map((l) => ({ ...l }));
    this.state = reactive({ currentLanguage: { ...(deps.currentUser.getLanguage() ?? {}) } });
  }

  get currentLanguage(): Partial<LanguageEntry> {
    return this.state.currentLanguage;
  }

  isCurrent(language: LanguageEntry): boolean {
    return !!language.key && language.key === this.state.currentLanguage.key;
  }

  /**
   * Stores and loads the language, then downloads the list of queries again: its names come in the
   * language the service receives, which changes with this choice.
   */
  async changeLanguage(language: LanguageEntry): Promise<void> {
    this.state.currentLanguage = { ...language };
    try {
      await this.deps.localization.setCurrentAppLanguage(language);
    } catch (err) {
      console.warn('The language was not stored', err);
      return;
    }
    try {
      await this.deps.cache.forceSync(QUERIES_LIST_PATH);
    } catch (err) {
      console.warn('The list of queries was not downloaded again', err);
    }
  }
}
