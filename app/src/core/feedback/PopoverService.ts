/*
 * Keeps one pop-over at a time as an entry that ties its view to the screen it was opened with.
 * Opening presents that entry again under its old id, or builds a fresh one when screen or
 * template differ. Hiding keeps the entry for reuse, while closing forgets it, as does the end of
 * the owning screen.
 */
import type { DialogPresenter, DialogView } from './DialogPresenter';
import { newDialogId } from './DialogPresenter';
import type { CallingScreen, DisplayedScreen } from './ScreenScope';
import type { PopoverTemplate } from './dialogTemplates';

interface PopoverEntry {
  view: DialogView;
  screen: CallingScreen | undefined;
  unhook?: () => void;
  shown: boolean;
}

/** The one pop-over last opened, kept with its screen so that later openings reuse it. */
export class PopoverService {
  private entry: PopoverEntry | null = null;

  constructor(
    private readonly presenter: () => DialogPresenter,
    private readonly displayed?: DisplayedScreen,
  ) {}

  open(template: PopoverTemplate, screen?: CallingScreen, event?: unknown): void {
    let entry = this.entry;
    if (entry && (entry.screen !== screen || entry.view.template !== template)) {
      this.close();
      entry = null;
    }
    if (!entry) {
      entry = {
        view: { id: newDialogId(), kind: 'popover', template, data: screen?.data },
        screen,
        shown: false,
      };
      const built = entry;
      // The hook goes on the owner but the entry stores the screen as passed: `owner` may build a
      // new object per call, which would never match on the next opening.
      const owner = this.displayed ? this.displayed.owner(screen) : screen;
      built.unhook = owner?.onDestroy?.(() => {
        if (this.entry === built) this.close();
      });
      this.entry = built;
    }
    const current = entry;
    current.view = { ...current.view, event };
    current.shown = true;
    void this.presenter().present(current.view, {
      onButton: () => undefined,
      onDismissed: () => {
        if (this.entry === current) current.shown = false;
      },
    });
  }

  /** Hides the current pop-over; it can be shown again. */
  hide(): void {
    if (!this.entry?.shown) return;
    this.entry.shown = false;
    void this.presenter().hide(this.entry.view.id);
  }

  /** Removes the current pop-over; the next opening builds it again. */
  close(): void {
    const entry = this.entry;
    if (!entry) return;
    // Cleared first, so a dismissal reported back by the presenter no longer matches the current
    // entry.
    this.entry = null;
    entry.unhook?.();
    void this.presenter().dismiss(entry.view.id);
  }

  isShown(): boolean {
    return !!this.entry?.shown;
  }
}
