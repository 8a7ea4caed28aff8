// core depends on the reactivity package alone, not on the whole of Vue
import { reactive } from '@vue/reactivity';
import type { ErpProfile } from '@ordana/contract';
import { SYNC_CANCEL, SYNC_CANCELED } from '../sync/SyncServices';

export interface SettingsErpProfilesDeps {
  readonly currentUser: {
    readonly idErpProfile: number | null;
    getErpProfiles(): Promise<{ data?: unknown }>;
    setErpProfile(profileId: number): Promise<void>;
  };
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
      // The failing step has shown its alert or pop-up.
      console.warn('The ERP profile was not changed', err);
    } finally {
      spinLoader.stopLoading();
      this.state.idProfile = currentUser.idErpProfile ?? this.state.idProfile;
    }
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
