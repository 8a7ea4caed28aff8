import type { Router } from 'vue-router';
import type { Navigation, NavEntry, NavMode, Navigator } from '../core/shell/Navigation';

/** How the toolkit's router is asked to move (Ionic's action and direction). */
export type RouterAction = 'push' | 'replace' | 'pop';
export type RouterDirection = 'forward' | 'back' | 'root' | 'none';
export type ToolkitNavigate = (url: string, action: RouterAction, direction: RouterDirection) => void;

function decoded(path: string): string {
  const bare = path.split(/[?#]/)[0].replace(/(.)\/$/, '$1');
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

export function samePath(a: string, b: string): boolean {
  return decoded(a) === decoded(b);
}

/**
 * Keeps the router a mirror of the navigation service. Changes the service decides are shown through the
 * toolkit's router; changes the router sees first (an address typed in, the browser's back and forward,
 * a tab button) are handed to the service, which may accept, redirect or cancel them.
 */
export class RouterBridge implements Navigator {
  private expected: string | null = null;
  private syncing = false;
  private shownOnce = false;
  /** Steps of the browser's own history move under way (negative: back), 0 for a change the app asked for. */
  private historyDelta = 0;

  constructor(
    private readonly router: Router,
    private readonly navigation: Navigation,
    private readonly navigate: ToolkitNavigate,
    private readonly bootPath = '/',
    /** One press of the back button: the browser's Back goes through the same chain. */
    private readonly backPress?: () => void,
  ) {}

  install(): () => void {
    this.navigation.setNavigator(this);
    // The history tells of the browser's own moves before the router's guards run.
    const stopListening = this.router.options.history.listen((_to, _from, info) => {
      this.historyDelta = info.delta;
    });
    const remove = this.router.beforeEach((to) => this.decide(to.fullPath));
    return () => {
      stopListening();
      remove();
      this.navigation.setNavigator(null);
    };
  }

  show(entry: NavEntry, mode: NavMode): void {
    if (this.syncing) return;
    if (samePath(this.router.currentRoute.value.fullPath, entry.url)) {
      // Entering the state on display again: the page rebuilds itself from the new entry.
      this.shownOnce = true;
      return;
    }
    let action: RouterAction = mode === 'push' ? 'push' : mode === 'back' ? 'pop' : 'replace';
    let direction: RouterDirection = mode === 'push' ? 'forward' : mode === 'back' ? 'back' : 'none';
    if (!this.shownOnce) {
      // The first screen replaces the start-up page, so that going back never returns to it.
      action = 'replace';
      direction = 'root';
    }
    this.shownOnce = true;
    this.expected = entry.url;
    this.navigate(entry.url, action, direction);
  }

  clearCache(): void {}

  /**
   * The browser's Back is one press of the back button: overlays close first, editors ask, home stays
   * home. Where the chain stays on the screen, the browser's move is undone (the router restores the
   * address); where it moves, the router follows the screen it chose.
   */
  private pressBack(path: string): boolean | string {
    const before = this.navigation.current;
    this.syncing = true;
    try {
      this.backPress?.();
    } finally {
      this.syncing = false;
    }
    const now = this.navigation.current;
    if (!now || now === before) return false;
    if (samePath(now.url, path)) return true;
    this.expected = now.url;
    return now.url;
  }

  /** The router's guard: true lets the change through, a path redirects it, false cancels it. */
  decide(path: string): boolean | string {
    const delta = this.historyDelta;
    this.historyDelta = 0;
    if (this.expected !== null && samePath(path, this.expected)) {
      this.expected = null;
      return true;
    }
    if (!this.navigation.current) return samePath(path, this.bootPath) ? true : this.bootPath;
    if (delta < 0 && this.backPress) return this.pressBack(path);
    this.syncing = true;
    let entry: NavEntry | null;
    try {
      entry = this.navigation.goUrl(path);
    } finally {
      this.syncing = false;
    }
    if (!entry) return false;
    if (samePath(entry.url, path)) return true;
    this.expected = entry.url;
    return entry.url;
  }
}
