import type { AppLinks } from '../AppLinks';

const SCHEME = 'ordana://';
const PARAMETER = 'link';

interface LocationLike {
  href: string;
}

interface HistoryLike {
  state: unknown;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

/**
 * App links on a desktop. A browser cannot receive "ordana://" links itself, so the desktop version is
 * opened with the link in the `link` query parameter, URI-encoded:
 *
 *   https://host/app/?link=ordana%3A%2F%2F%7B%22id%22%3A...%7D
 *
 * The link is taken once, as the launch link, and the parameter is removed from the address bar at once,
 * so that a reload or a bookmark does not act on the same link again. Running tabs receive no links.
 */
export class WebAppLinks implements AppLinks {
  private launchLink: string | null;

  constructor(location: LocationLike = globalThis.location, history: HistoryLike = globalThis.history) {
    const url = new URL(location.href);
    const link = url.searchParams.get(PARAMETER);
    this.launchLink = link && link.slice(0, SCHEME.length).toLowerCase() === SCHEME ? link : null;
    if (url.searchParams.has(PARAMETER)) {
      url.searchParams.delete(PARAMETER);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    }
  }

  async takeLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }

  onLink(): () => void {
    return () => {};
  }
}
