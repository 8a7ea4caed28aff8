/*
 * An in-memory device that plays both sides of four platform interfaces. Requests from the app are
 * noted in `calls` or counted in `exited`, while the test controls raise the events a device would
 * by running the registered handlers. Handlers sit in sets, so the same function registered twice
 * runs once per event, and one unsubscribe removes it.
 */
import type { AppLifecycle } from '../AppLifecycle';
import type { AppLinks } from '../AppLinks';
import type { Keyboard } from '../Keyboard';
import type { SystemBars } from '../SystemBars';

/** Records what the shell asked of the device. */
export class MemoryDevice implements AppLifecycle, Keyboard, SystemBars, AppLinks {
  /**
   * Kept in call order. `exitApp` and `ready` add nothing here.
   */
  readonly calls: string[] = [];
  exited = 0;
  launchLink: string | null = null;
  private readonly keyboardHideHandlers = new Set<() => void>();
  private readonly linkHandlers = new Set<(url: string) => void>();
  private readonly hiddenHandlers = new Set<() => void>();

  async ready(): Promise<void> {}
  exitApp(): void {
    this.exited++;
  }
  onHidden(handler: () => void): () => void {
    this.hiddenHandlers.add(handler);
    return () => this.hiddenHandlers.delete(handler);
  }
  /** The page is hidden (tests). */
  hidePage(): void {
    // Iterates over a copy, so handlers may subscribe or unsubscribe while running; changes apply
    // from the next event.
    for (const handler of [...this.hiddenHandlers]) handler();
  }
  async hideAccessoryBar(): Promise<void> {
    this.calls.push('hideAccessoryBar');
  }
  async disableScroll(): Promise<void> {
    this.calls.push('disableScroll');
  }
  async hide(): Promise<void> {
    this.calls.push('hideKeyboard');
  }
  onHide(handler: () => void): () => void {
    this.keyboardHideHandlers.add(handler);
    return () => this.keyboardHideHandlers.delete(handler);
  }
  async setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBarDefault');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  async takeLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    // Cleared on reading, so a launch link is handed out once and a second call gets null.
    this.launchLink = null;
    return link;
  }
  onLink(handler: (url: string) => void): () => void {
    this.linkHandlers.add(handler);
    return () => this.linkHandlers.delete(handler);
  }
  /** Test control: a link of the app's scheme reaches the running app. */
  receiveLink(url: string): void {
    for (const h of [...this.linkHandlers]) h(url);
  }
  /** Test control: the on-screen keyboard closes. */
  keyboardHidden(): void {
    for (const h of [...this.keyboardHideHandlers]) h();
  }
}
