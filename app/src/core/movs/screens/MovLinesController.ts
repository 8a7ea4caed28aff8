import { reactive, toRaw } from '@vue/reactivity';
import type { TimerHandle } from '../../Clock';
import type { Services } from '../../Services';
import { PRESERVE_SALES_FACTORS } from '../models/MovDocModel';
import type { MovLine } from '../models/movTypes';
import type { MovDocController } from './MovDocController';

/** The services `MovLinesController` uses. */
export type MovLinesControllerServices = Pick<
  Services,
  'alerts' | 'clock' | 'connection' | 'modals' | 'platform' | 'popups' | 'spinLoader'
>;

/** Template keys of the modal screens the lines tab opens. */
export const PRODUCTS_MODAL = 'movsProductsList';
export const EDIT_LINE_MODAL = 'movsEditLine';

export const SWIPE_COMMIT_MS = 2000;

/** Which line the line editor opens on. */
export interface SelectedLine {
  idProduct?: string;
  associationLine?: number;
  number?: number | string;
}

const isText = (l: MovLine) => Number(l.lineType) === 0;
const group = (l: MovLine) => Number(l.associationLine) || 0;

/** The lines tab: the rows, text lines, swipe removal with its recover window, conditions refresh. */
export class MovLinesController {
  /** Lines slid aside and not recovered yet. */
  readonly pending = reactive(new Set<MovLine>());
  private timer: TimerHandle | null = null;
  readonly textLine = reactive({ description: '' });
  /** The connection as last reported, kept reactive so that the rows follow it. */
  private readonly network = reactive({ online: true });
  private readonly stopWatchingNetwork: () => void;

  constructor(
    private readonly services: MovLinesControllerServices,
    private readonly editor: MovDocController,
  ) {
    this.network.online = services.connection.isOnline();
    this.stopWatchingNetwork = services.platform.network.onChange(() => {
      this.network.online = this.services.connection.isOnline();
    });
  }

  private get doc() {
    return this.editor.movDoc;
  }

  get lines(): MovLine[] {
    return this.doc.lines;
  }

  /** Off line the editor offers to queue the document. */
  get isOffline(): boolean {
    return !this.network.online;
  }

  /** Unit prices are shown online for types that show prices. */
  get showPrices(): boolean {
    return this.network.online && !!this.doc.header.documentType?.showPrices;
  }

  isPending(line: MovLine): boolean {
    return this.pending.has(toRaw(line));
  }

  disableSwipe(line: MovLine): boolean {
    return !!line.isConversion;
  }

  /** The lines that move with this one: its whole association group, or itself. */
  private companions(line: MovLine): MovLine[] {
    const g = group(line);
    return g > 0 ? this.doc.getAssociationLines(g) : [line];
  }

  /** Slid aside (`aside` true) or back; every slide restarts the commit timer. */
  slideHasChanged(aside: boolean, line: MovLine): void {
    if (this.disableSwipe(line)) return;
    for (const l of this.companions(line)) {
      if (aside) this.pending.add(toRaw(l));
      else this.pending.delete(toRaw(l));
    }
    this.restartTimer();
  }

  reverse(line: MovLine): void {
    this.slideHasChanged(false, line);
  }

  private restartTimer(): void {
    if (this.timer !== null) this.services.clock.clearTimeout(this.timer);
    this.timer = this.services.clock.setTimeout(() => {
      this.timer = null;
      this.commitRemovals();
    }, SWIPE_COMMIT_MS);
  }

  /** Removes every line still slid aside. */
  commitRemovals(): void {
    const marked = [...this.pending].map((l) => toRaw(l));
    this.pending.clear();
    for (const line of marked) {
      if (!this.doc.lines.some((l) => toRaw(l) === line)) continue;
      if (isText(line)) this.doc.removeLine(null, line.number ?? line.commentLineLocalId);
      else if (group(line) > 0 && !line.associationLineMaster) continue;
      else this.doc.removeLine(line.idProduct);
    }
  }

  dispose(): void {
    if (this.timer !== null) this.services.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopWatchingNetwork();
  }

  async refreshPriceConditions(): Promise<void> {
    if (!this.services.connection.isOnline()) {
      this.services.alerts.add('danger', 'ERROR_OFFLINE');
      return;
    }
    await Promise.all(
      this.doc.lines.map((l) => this.doc.getLineSaleConditions(l, true, PRESERVE_SALES_FACTORS.allOnHeader)),
    );
  }

  /** Asks for a text and appends it as a text line. */
  async addCommentLine(): Promise<boolean> {
    this.textLine.description = '';
    const ok = await this.services.popups.create('TEXT_LINE', { template: 'movsTextLine', data: this.textLine });
    const description = this.textLine.description.trim();
    this.textLine.description = '';
    if (ok !== true || !description) return false;
    await this.doc.createLine({ id: '', description, lineType: 0 }, 0);
    return true;
  }

  /** The products picker; the busy indicator runs until its first row is drawn. */
  openProductsModal(data: unknown) {
    this.services.spinLoader.startLoading();
    return this.services.modals.open(PRODUCTS_MODAL, 'slide-in-up', { data });
  }

  /** The line editor on this line, unless the document's lines are not ready for editing. */
  openLineEditModal(line: MovLine, data: (selected: SelectedLine) => unknown) {
    const errors = this.doc.getLinesErrors();
    if (errors.length && this.doc.lines.length) {
      if (!this.services.connection.isOnline()) {
        this.services.alerts.add('danger', 'ERROR_OFFLINE');
        return null;
      }
      this.services.alerts.add('danger', errors[0]);
      if (this.doc.needGetLineSalesConditions(errors)) void this.doc.getAllLinesSaleConditions(false);
      return null;
    }
    const selected: SelectedLine = {
      idProduct: line.idProduct,
      associationLine: line.associationLine,
      number: line.number ?? line.commentLineLocalId,
    };
    return this.services.modals.open(EDIT_LINE_MODAL, 'slide-in-up', { data: data(selected) });
  }
}
