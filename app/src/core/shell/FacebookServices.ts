/*
 * Fetches a country's news posts as JSON, with the busy indicator on for the length of the
 * request. The session, request and indicator services are passed as functions and looked up at
 * the time of use.
 */
import type { AppSettings } from '../AppSettings';
import type { SessionView } from './SessionView';

export interface NewsPost {
  created_time?: string;
  full_picture?: string;
  story?: string;
  message: string;
  actions?: { link?: string; name?: string }[];
}

interface Deps {
  settings: AppSettings;
  session: () => SessionView | undefined;
  requestHttp: () => { http(url: string, method: string): Promise<{ data: unknown }> };
  spinLoader: () => { startLoading(): void; stopLoading(): void };
}

/** The news feed of the company's country. */
export class FacebookServices {
  private address: string | null = null;

  constructor(private readonly deps: Deps) {}

  /** Formed once, from the session's country at first use, and kept until the application restarts. */
  get feedUrl(): string {
    if (this.address === null) {
      // PT gives facebookfeedPT.json; without a session, company or country the name is
      // facebookfeed.json.
      const country = this.deps.session()?.company?.country ?? '';
      this.address = `${this.deps.settings.newsBaseUrl}facebookfeed${country}.json`;
    }
    return this.address;
  }

  async getPageFeed(): Promise<NewsPost[]> {
    const spin = this.deps.spinLoader();
    spin.startLoading();
    try {
      const response = await this.deps.requestHttp().http(this.feedUrl, 'GET');
      // The posts sit under the body's own data field; any other shape yields an empty list.
      const data = (response.data as { data?: unknown } | null)?.data;
      return Array.isArray(data) ? (data as NewsPost[]) : [];
    } finally {
      // Runs on failure too, while the error still reaches the caller.
      spin.stopLoading();
    }
  }
}
