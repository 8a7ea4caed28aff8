import { reactive } from '@vue/reactivity';
import type { ErpProfile } from '@ordana/contract';
import type { Clock } from '../Clock';
import { VersionMismatchError } from '../session/UserModel';
import { SYNC_CANCEL, SYNC_CANCELED } from '../sync/SyncServices';

/** After a navigation, an alert waits this long so that it lands on the new screen. */
const ALERT_AFTER_NAVIGATION_MS = 100;

export interface SettingsErpProfilesDeps {
  readonly currentUser: {
    readonly idErpProfile: number | null;
    getErpProfiles(): Promise<{ data?: unknown }>;
    readonly idErpSession: number;
    setErpProfile(profileId: number): Promise<void>;
    handleLogout(): Promise<unknown>;
  };
  readonly navigation: { go(state: string): unknown };
  readonly alerts: { add(type: 'danger', message: string): void };
  readonly clock: Clock;
  readonly events: {
    on(name: string, handler: (data?: unknown) => void): () => void;
    broadcast(name: string, data?: unknown): void;
  };
  readonly spinLoader: { startLoading(): void; stopLoading(): void };
  /** The runner that answers "SYNC_CANCEL"; reading it makes sure it exists. */
  readonly sync: unknown;
}

/** The ERP profile screen: the profiles the user may open, the one in use, and the switch to another. */
export class SettingsErpProfilesController {
  private readonly state = reactive({ erpProfiles: [] as ErpProfile[], idProfile: null as number | null });

  constructor(private readonly deps: SettingsErpProfilesDeps) {}

  get erpProfiles(): ErpProfile[] {
    return this.state.erpProfiles;
  }

  /** The selected profile: the session's, else the first of the list. */
  get idProfile(): number | null {
    return this.state.idProfile;
  }

  /** Lists the profiles; a failed request (reported by the request layer) leaves the list empty. */
  async load(): Promise<void> {
    const { currentUser, spinLoader } = this.deps;
    spinLoader.startLoading();
    try {
      const answer = await currentUser.getErpProfiles();
      this.state.erpProfiles = Array.isArray(answer?.data) ? (answer.data as ErpProfile[]) : [];
    } catch {
      this.state.erpProfiles = [];
    } finally {
      spinLoader.stopLoading();
    }
    this.state.idProfile = currentUser.idErpProfile ?? this.state.erpProfiles[0]?.id ?? null;
  }

  /**
   * Lets a synchronisation under way stop, then closes the ERP session and opens one for the profile
   * (also for the one already in use). The session raises the reset of local data when the profile is
   * another one. The busy indicator ends with the change, whatever its outcome.
   */
  async changeErpProfile(profile: Pick<ErpProfile, 'id'>): Promise<void> {
    const { currentUser, spinLoader } = this.deps;
    spinLoader.startLoading();
    try {
      await this.syncCanceled();
      await currentUser.setErpProfile(profile.id);
    } catch (err) {
      console.warn('The ERP profile was not changed', err);
      // The version check has already sent the user to sign in, with its pop-up; a session still open
      // (closing it failed, as off line) keeps the user where they were, with the request layer's alert.
      if (!(err instanceof VersionMismatchError) && !(currentUser.idErpSession > 0)) await this.signInAgain();
    } finally {
      spinLoader.stopLoading();
      this.state.idProfile = currentUser.idErpProfile ?? this.state.idProfile;
    }
  }

  /** The old session is gone and no new one works: nothing can be done here until the user signs in again. */
  private async signInAgain(): Promise<void> {
    const { currentUser, navigation, alerts, clock } = this.deps;
    await currentUser.handleLogout();
    navigation.go('login');
    clock.setTimeout(() => alerts.add('danger', 'ERROR_CHANGE_COMPANY_SIGN_IN_AGAIN'), ALERT_AFTER_NAVIGATION_MS);
  }

  private syncCanceled(): Promise<void> {
    const { events } = this.deps;
    // Without a runner nobody would answer the cancellation.
    void this.deps.sync;
    return new Promise<void>((resolve) => {
      const off = events.on(SYNC_CANCELED, () => {
        off();
        resolve();
      });
      events.broadcast(SYNC_CANCEL);
    });
  }
}
