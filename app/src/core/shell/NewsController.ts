import { shallowRef } from '@vue/reactivity';
import type { ExternalBrowser } from '../../platform/ExternalBrowser';
import type { NewsPost } from './FacebookServices';

export interface NewsServices {
  readonly facebook: { getPageFeed(): Promise<NewsPost[]> };
  readonly platform: { browser: ExternalBrowser };
  readonly formatting: { newsDate(value: unknown): string };
}

/** The news screen: one card per post, in the feed's order. */
export class NewsController {
  private readonly postsRef = shallowRef<NewsPost[]>([]);

  constructor(private readonly services: NewsServices) {}

  get posts(): NewsPost[] {
    return this.postsRef.value;
  }

  /** Loads the feed; a failure was reported by the request layer and leaves the screen empty. */
  async load(): Promise<void> {
    try {
      this.postsRef.value = await this.services.facebook.getPageFeed();
    } catch {
      this.postsRef.value = [];
    }
  }

  /** Title of a post's card. */
  title(post: NewsPost): string {
    return this.services.formatting.newsDate(post.created_time);
  }

  /** Address a tap on the card opens: the first action's link. */
  linkOf(post: NewsPost): string | undefined {
    return post.actions?.[0]?.link;
  }

  /** Opens the address in the device's browser, outside the application. */
  async openLink(url: string | undefined): Promise<void> {
    if (url) await this.services.platform.browser.open(url);
  }
}
