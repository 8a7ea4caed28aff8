import type { Platform } from '../platform/Platform';
import type { AppSettings } from './AppSettings';
import { AppEvents } from './AppEvents';
import { type Clock, systemClock } from './Clock';

/**
 * The composition of the application's services. Each service is built on first use and shared;
 * tests build a fresh Services per case. Subsystems add their getters in their own section.
 */
export class Services {
  readonly events = new AppEvents();
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
    readonly clock: Clock = systemClock,
  ) {}

  /** Builds the named service once. */
  protected once<T>(name: string, build: () => T): T {
    if (!this.made.has(name)) this.made.set(name, build());
    return this.made.get(name) as T;
  }

  // --- shell ---

  // --- http ---

  // --- session ---

  // --- i18n ---

  // --- feedback ---

  // --- cache ---

  // --- sync ---

  // --- components ---

  // --- customers ---

  // --- products ---

  // --- movs ---

  // --- settlements ---

  // --- queries ---

  // --- reports ---

  // --- settings ---
}

export function createServices(platform: Platform, settings: AppSettings, clock?: Clock): Services {
  return new Services(platform, settings, clock);
}
