import type { AppPage } from '../../platform/AppPage';
import type { HttpClient } from '../http/HttpClient';
import { lazily } from '../lazily';
import { Formatting } from './formatting';
import { type LanguageSession, Localization } from './Localization';
import { LocalizationServices } from './LocalizationServices';

export interface I18nDeps {
  /** Where the language files are served from, and the device's language. */
  readonly page: Pick<AppPage, 'filesBase' | 'language'>;
  session(): LanguageSession;
  httpClient(): HttpClient;
}

/** The translation of keys, and the language files it reads. */
export interface I18n {
  readonly localization: Localization;
  readonly localizationServices: LocalizationServices;
  /** Numbers and dates as the language on display writes them. */
  readonly formatting: Formatting;
}

export function createI18n(deps: I18nDeps): I18n {
  const i18n: I18n = lazily<I18n>({
    localization: () =>
      new Localization(
        {
          get session() {
            return deps.session();
          },
          get files() {
            return i18n.localizationServices;
          },
        },
        () => deps.page.language(),
      ),
    localizationServices: () => new LocalizationServices(deps.httpClient, deps.page.filesBase),
    formatting: () => new Formatting(i18n.localization.current),
  });
  return i18n;
}
