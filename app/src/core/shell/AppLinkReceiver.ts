import type { AppLinks } from '../../platform/AppLinks';
import type { KeyValueStore } from '../../platform/KeyValueStore';

export const APP_LINK_SCHEME = 'ordana://';
export const EXTERNAL_LOADED_KEY = 'external_loaded';

/**
 * Receives links of the app's scheme: the rest of the link, URI-decoded, is the JSON text of a shared
 * query. It is stored for the home screen, which acts on it once, and the home screen is shown.
 */
export class AppLinkReceiver {
  constructor(
    private readonly links: AppLinks,
    private readonly keyValue: KeyValueStore,
    private readonly navigation: { go(name: string): unknown },
  ) {}

  /** Takes the link the application was started with, then listens for the later ones. */
  async install(): Promise<() => void> {
    const stop = this.links.onLink((url) => void this.receive(url));
    const launch = await this.links.takeLaunchLink();
    if (launch) await this.receive(launch);
    return stop;
  }

  /** Stores the link's record and shows the home screen; false when the link holds no shared query. */
  async receive(url: string): Promise<boolean> {
    const text = sharedQueryText(url);
    if (text === null) {
      console.warn('Ignored a link that holds no shared query');
      return false;
    }
    await this.keyValue.set(EXTERNAL_LOADED_KEY, text);
    this.navigation.go('homepage');
    return true;
  }
}

/** The JSON text after the scheme, when it is an object with an `id`; null otherwise. */
export function sharedQueryText(url: string): string | null {
  if (typeof url !== 'string' || url.slice(0, APP_LINK_SCHEME.length).toLowerCase() !== APP_LINK_SCHEME) return null;
  let text: string;
  try {
    text = decodeURIComponent(url.slice(APP_LINK_SCHEME.length));
  } catch {
    return null;
  }
  try {
    const record: unknown = JSON.parse(text);
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    const id = (record as { id?: unknown }).id;
    if (id === undefined || id === null || id === '') return null;
  } catch {
    return null;
  }
  return text;
}
