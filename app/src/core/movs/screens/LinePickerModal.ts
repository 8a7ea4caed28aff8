import { reactive } from '@vue/reactivity';
import type { Services } from '../../Services';
import type { MovLine } from '../models/movTypes';
import type { EditedDoc } from './MovDocController';

/** The services `LinePickerModal` uses. */
export type LinePickerModalServices = Pick<Services, 'events'>;

/**
 * What the pickers of one line's details share: their rows, read again whenever their module finishes a
 * download, and their closing. Subclasses read the rows in `load`, which runs from this constructor, so it
 * may use only what this class holds.
 */
export abstract class LinePickerModal<Row, S extends LinePickerModalServices = LinePickerModalServices> {
  readonly state: { rows: Row[]; loaded: boolean } = reactive({ rows: [], loaded: false }) as {
    rows: Row[];
    loaded: boolean;
  };
  private close: () => void = () => undefined;
  private readonly off: () => void;

  protected constructor(
    protected readonly services: S,
    protected readonly doc: EditedDoc,
    readonly line: MovLine,
    downloadedEvent: string,
  ) {
    this.off = services.events.on(downloadedEvent, () => void this.load());
    void this.load();
  }

  abstract load(): Promise<void>;

  bindClose(close: () => void): void {
    this.close = close;
  }

  closeModal(): void {
    this.off();
    this.close();
  }
}
