/**
 * What the shell, the request filters and the feedback services read of the session and of the
 * localization. Kept small so that they depend on these members only.
 */

export interface CompanyView {
  login?: string;
  name?: string;
  fiscalYear?: string | number;
  section?: string | number;
  country?: string;
  isHQAngola?: boolean;
  isSAFTConfigurationAOReady?: boolean;
}

export interface LanguageView {
  key?: string;
  erpKey?: string;
}

export interface SessionView {
  isAuthenticated(): boolean;
  getAccessToken(): string | null | undefined;
  company?: CompanyView | null;
  permissions?: Record<string, unknown> | null;
  ordanaCompanyId?: number | string | null;
  getLanguage?(): LanguageView | null | undefined;
  /** Restores the record from the key-value store. */
  initialize?(): Promise<unknown> | unknown;
  /** Loads the user profile; `reset` is the profile-changed flag. */
  getUserMobile?(reset: boolean): Promise<unknown>;
  handleLogout?(onDone?: () => void, onFail?: (err?: unknown) => void): Promise<unknown> | unknown;
}

export interface LocalizationView {
  translate(key: string): string;
  /** Chooses and loads the language at start. */
  initialize?(): Promise<unknown> | unknown;
}

/** The ERP language code of the current language, or undefined while none is set. */
export function erpKeyOf(
  localization:
    (LocalizationView & { erpKey?: string; getCurrentLanguage?(): LanguageView | null | undefined }) | undefined,
  session: SessionView | undefined,
): string | undefined {
  const key = localization?.erpKey ?? localization?.getCurrentLanguage?.()?.erpKey ?? session?.getLanguage?.()?.erpKey;
  return key ? key : undefined;
}
