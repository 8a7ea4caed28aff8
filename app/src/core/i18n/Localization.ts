import { shallowRef } from '@vue/reactivity';
import { availableLanguages, fillPlaceholders, type LanguageEntry, languageForTag } from './languages';

export type TranslationTable = Record<string, string>;

/** The part of the session that holds the chosen language. */
export interface LanguageSession {
  getLanguage(): Partial<LanguageEntry> | null | undefined;
  setLanguage(entry: LanguageEntry): Promise<void>;
}

export interface LanguageFiles {
  getFile(entry: LanguageEntry): Promise<unknown>;
}

export interface LocalizationDeps {
  readonly session: LanguageSession;
  readonly files: LanguageFiles;
}

/** The device's preferred language tag, as "pt-BR"; given by the composition root (or tests). */
export type DeviceLanguage = () => string | null | undefined | Promise<string | null | undefined>;

/**
 * Translation of keys into the current language. The text table is observable, so that a screen
 * that looks texts up at every refresh follows a file arriving late or a change of language.
 */
export class Localization {
  /** The text table of the current language; replaced whole when a file has been read. */
  readonly table = shallowRef<TranslationTable>({});
  /** The language of that table; null until the first file has been read. */
  readonly current = shallowRef<Readonly<LanguageEntry> | null>(null);
  private latest: LanguageEntry | null = null;

  constructor(
    private readonly deps: LocalizationDeps,
    public deviceLanguage: DeviceLanguage = () => null,
  ) {}

  getAvailableLanguages(): Readonly<Record<string, Readonly<LanguageEntry>>> {
    return availableLanguages;
  }

  /** Chooses the language at start: the session's, else the device's, and loads its file. */
  async initialize(): Promise<void> {
    const stored = this.deps.session.getLanguage();
    if (stored?.erpKey) {
      const entry =
        stored.key && Object.hasOwn(availableLanguages, stored.key)
          ? availableLanguages[stored.key]
          : (stored as LanguageEntry);
      await this.load(entry);
      return;
    }
    let tag: string | null | undefined = null;
    try {
      tag = await this.deviceLanguage();
    } catch {
      tag = null;
    }
    await this.setCurrentAppLanguage(languageForTag(tag));
  }

  /** Stores the language in the session (which saves it) and loads its file. */
  async setCurrentAppLanguage(entry: LanguageEntry): Promise<void> {
    const chosen = { ...entry };
    this.latest = chosen;
    await this.deps.session.setLanguage(chosen);
    await this.load(chosen);
  }

  /** Reads the language's file; completes with false, keeping the current table, when the read fails. */
  async load(entry: LanguageEntry): Promise<boolean> {
    this.latest = entry;
    let file: unknown;
    try {
      file = await this.deps.files.getFile(entry);
    } catch {
      return false;
    }
    // A slower read of an earlier choice must not replace the language chosen since.
    if (this.latest !== entry) return false;
    if (!file || typeof file !== 'object' || Array.isArray(file)) return false;
    const next: TranslationTable = {};
    for (const [key, text] of Object.entries(file as Record<string, unknown>)) {
      if (typeof text === 'string') next[key] = text;
    }
    this.table.value = next;
    this.current.value = entry;
    return true;
  }

  /** The text of the key in the current language; empty when the key is missing or no file was read. */
  translate(key: string): string {
    const table = this.table.value;
    return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : '';
  }

  /** The text of the key with its "{name}" placeholders replaced. */
  translateWith(key: string, values: Record<string, string | number>): string {
    return fillPlaceholders(this.translate(key), values);
  }
}
