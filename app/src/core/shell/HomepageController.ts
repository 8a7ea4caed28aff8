import type { KeyValueStore } from '../../platform/KeyValueStore';
import type { StateParams } from './stateTable';
import type { SessionView } from './SessionView';
import { EXTERNAL_LOADED_KEY } from './AppLinkReceiver';

export interface MenuEntry {
  titleKey: string;
  redirectTo: { name: string; params?: StateParams };
  /** Flag of the session's permissions that must be true for the entry to show (one of them, for a list). */
  permission?: string | readonly string[];
}

export interface FixedTile {
  titleKey: 'SETTINGS' | 'LOGOUT';
}

/** The module menu, in its order; entries with a permission show only when that flag is true. */
export const HOME_MENU: readonly MenuEntry[] = [
  { titleKey: 'QUERIES', redirectTo: { name: 'queries' } },
  { titleKey: 'CUSTOMERS', redirectTo: { name: 'customers' }, permission: 'customers' },
  { titleKey: 'PRODUCTS', redirectTo: { name: 'products' }, permission: 'products' },
  { titleKey: 'SALES', redirectTo: { name: 'movDoc', params: { tpMov: 'sale' } }, permission: 'sales' },
  {
    titleKey: 'ORDERS_QUOTATIONS',
    redirectTo: { name: 'movDoc', params: { tpMov: 'order' } },
    permission: 'orders_customer',
  },
  { titleKey: 'SETTLEMENTS', redirectTo: { name: 'settlements' }, permission: 'settlements' },
  {
    titleKey: 'DOCUMENTS_IN_PROGRESS',
    redirectTo: { name: 'documentsInProgress' },
    permission: ['sales', 'orders_customer'],
  },
  { titleKey: 'NEWS', redirectTo: { name: 'news' } },
];

/** What the home screen needs of the services. */
export interface HomepageServices {
  readonly shellSession: SessionView | undefined;
  readonly navigation: {
    go(name: string, params?: StateParams): unknown;
    clearHistory(): void;
    clearCache(): void;
  };
  readonly alerts: { add(type: 'danger', message: string, notTranslate?: boolean, keepOthers?: boolean): void };
  readonly spinLoader: { startLoading(): void };
  readonly platform: { keyValue: KeyValueStore };
}

interface SharedQueryLink {
  id: unknown;
  idCompany?: unknown;
  section?: unknown;
  params?: unknown;
}

/** The home screen: company header, module tiles, settings and logout. Built anew on every entry. */
export class HomepageController {
  readonly items: MenuEntry[];
  readonly fixedTiles: readonly FixedTile[] = [{ titleKey: 'SETTINGS' }, { titleKey: 'LOGOUT' }];

  constructor(private readonly services: HomepageServices) {
    const permissions = services.shellSession?.permissions ?? {};
    const allowed = (flag: string) => permissions[flag] === true;
    this.items = HOME_MENU.filter((e) => !e.permission || [e.permission].flat().some(allowed));
  }

  get currentUser(): SessionView | undefined {
    return this.services.shellSession;
  }

  /** Taps a module tile or the settings tile. */
  open(entry: MenuEntry | FixedTile): void {
    if ('redirectTo' in entry) this.services.navigation.go(entry.redirectTo.name, entry.redirectTo.params ?? {});
    else if (entry.titleKey === 'SETTINGS') this.services.navigation.go('settings');
    else void this.logout();
  }

  /** Logs out, then shows the login screen (stays here when the ERP session could not be closed). */
  async logout(): Promise<void> {
    await this.endSession(() => this.services.navigation.go('login'));
  }

  /** Runs each time the home screen has been entered. */
  async onEnter(): Promise<void> {
    const { navigation, alerts } = this.services;
    navigation.clearCache();
    navigation.clearHistory();
    const session = this.services.shellSession;
    if (!session?.isAuthenticated()) {
      // The service refuses with 401; the request layer then shows the login screen.
      await session?.getUserMobile?.(false).catch(() => undefined);
      return;
    }
    const company = session.company ?? {};
    if (company.isHQAngola && !company.isSAFTConfigurationAOReady) {
      await this.endSession(() => {
        navigation.go('login');
        alerts.add('danger', 'WARN_INVALID_CONFIG_SAFT_AO');
      });
      return;
    }
    await this.consumeSharedQuery(session);
  }

  private async consumeSharedQuery(session: SessionView): Promise<void> {
    const { keyValue } = this.services.platform;
    const text = await keyValue.get(EXTERNAL_LOADED_KEY);
    if (text === null) return;
    await keyValue.remove(EXTERNAL_LOADED_KEY);
    let link: SharedQueryLink | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) link = parsed as SharedQueryLink;
    } catch {
      link = null;
    }
    if (!link) {
      console.warn('Dropped an unreadable shared-query entry');
      return;
    }
    const sameCompany = sameText(link.idCompany, session.ordanaCompanyId);
    const sameSection = sameText(link.section, session.company?.section);
    if (sameCompany && sameSection) {
      this.services.spinLoader.startLoading();
      this.services.navigation.go('query.table', { id: link.id, params: JSON.stringify(link.params ?? {}) });
    } else {
      this.services.alerts.add('danger', 'ERROR_SHARED_QUERY_DIFFERENT_COMPANY_OR_SECTION');
    }
  }

  private async endSession(onDone: () => void): Promise<void> {
    const session = this.services.shellSession;
    if (!session?.handleLogout) {
      onDone();
      return;
    }
    await new Promise<void>((resolve) => {
      let settled = false;
      const finish = (fn?: () => void) => {
        if (settled) return;
        settled = true;
        fn?.();
        resolve();
      };
      Promise.resolve(
        session.handleLogout?.(
          () => finish(onDone),
          () => finish(),
        ),
      ).then(
        () => finish(),
        () => finish(),
      );
    });
  }
}

/** Equal as texts; a missing value equals nothing. */
function sameText(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}
