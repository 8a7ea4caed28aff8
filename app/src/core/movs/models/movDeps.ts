import type { UserCompany, UserPermissions, UserPreferences } from '@ordana/contract';
import type { AlertType } from '../../feedback/AlertsManager';
import type { PopupBody, PopupButtonView } from '../../feedback/DialogPresenter';
import type { CallingScreen } from '../../feedback/ScreenScope';
import type { PopupTap } from '../../feedback/PopupService';

/** The session values the documents read. */
export interface MovsSession {
  preferences: UserPreferences;
  company: Partial<UserCompany>;
  permissions: UserPermissions;
}

/** The query runner's result as the documents read it (`data.consultaResult.dataSource` holds the rows). */
export interface QueryRunResult {
  data?: { consultaResult?: { dataSource?: unknown } } & Record<string, unknown>;
  params?: unknown;
}

export interface MovsPopupButton extends PopupButtonView {
  onTap?: (tap: PopupTap) => unknown;
}

/** What every document needs from the rest of the application. */
export interface MovDocDeps {
  readonly cache: {
    get<T = Record<string, unknown>>(store: string, ids?: unknown, keys?: string | string[]): Promise<T[]>;
  };
  session(): MovsSession;
  readonly connection: { isOnline(): boolean };
  readonly alerts: { add(type: AlertType, message: string, notTranslate?: boolean, keepOthers?: boolean): void };
  translate(key: string): string;
  now(): number;
  /** `get` of the query runner with an initial parameters text. */
  runQuery(queryId: string, initParams: string): Promise<QueryRunResult>;
  readonly popups: {
    create(
      title: string,
      body?: PopupBody | string,
      screen?: CallingScreen,
      buttons?: MovsPopupButton[],
    ): Promise<unknown>;
    close(): void;
  };
  navigate(state: string, params?: Record<string, unknown>): unknown;
  /** The percentage the last percent input showed when it received focus; shared by every document. */
  readonly percentMemory: { value?: number | null };
  /** A new unique submission key. */
  newSubmissionKey(): string;
}

/** A unique key from the platform's random source. */
export function randomSubmissionKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
