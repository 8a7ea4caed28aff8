import type { AppPlugin } from '@capacitor/app';
import type { AppLinks } from '../AppLinks';
import { unsubscriber } from './listeners';

const SCHEME = 'ordana://';

const isOwnLink = (url: string | undefined): url is string =>
  typeof url === 'string' && url.slice(0, SCHEME.length).toLowerCase() === SCHEME;

/**
 * "ordana://" links on a device: the one the app was started with ("getLaunchUrl", taken once) and the
 * ones that reach it while running ("appUrlOpen"). The plugin keeps the start link as an "appUrlOpen"
 * event too, for the first listener; that copy is dropped, whichever of the two arrives first, so the
 * link acts once. Links of other schemes are not ours and are dropped.
 */
export class CapacitorAppLinks implements AppLinks {
  private launchTaken = false;
  /** The start link while its second copy (the retained event, or the launch answer) has not come yet. */
  private duplicateOf: { url: string; from: 'launch' | 'event' } | null = null;
  private firstEventSeen = false;

  constructor(private readonly app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>) {}

  async takeLaunchLink(): Promise<string | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const launch = await this.app.getLaunchUrl();
    if (!isOwnLink(launch?.url)) return null;
    if (this.duplicateOf?.from === 'event' && this.duplicateOf.url === launch.url) {
      this.duplicateOf = null;
      return null;
    }
    if (!this.firstEventSeen) this.duplicateOf = { url: launch.url, from: 'launch' };
    return launch.url;
  }

  onLink(handler: (url: string) => void): () => void {
    return unsubscriber(
      this.app.addListener('appUrlOpen', (event) => {
        if (!isOwnLink(event.url)) return;
        const first = !this.firstEventSeen;
        this.firstEventSeen = true;
        if (first && this.duplicateOf?.from === 'launch' && this.duplicateOf.url === event.url) {
          this.duplicateOf = null;
          return;
        }
        if (first && !this.launchTaken) this.duplicateOf = { url: event.url, from: 'event' };
        handler(event.url);
      }),
    );
  }
}
