/*
 * Collects two warehouses in a dialog and asks the sale service for a sale that moves goods from
 * one to the other. The flow starts in the header action, which may refuse to open the dialog, and
 * ends in confirm or closeModal. Both dropdowns write the chosen id into the header of the
 * editor's current document and the readable text into the reactive view. The header fields are
 * what confirm validates and sends, while the view only feeds the display, so the two must be
 * changed together.
 */
import { reactive } from '@vue/reactivity';
import type { ZarListConfig } from '../../components/list/listConfig';
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import type { Services } from '../../Services';
import type { MovDocumentType } from '../models/movTypes';
import type { MovDocController } from './MovDocController';

/** The services `MovHeaderEmptyWarehouseController` uses. */
export type MovHeaderEmptyWarehouseControllerServices = Pick<
  Services,
  'alerts' | 'cache' | 'connection' | 'currentUser' | 'modals' | 'saleServices'
>;

export const EMPTY_WAREHOUSE_MODAL = 'movsEmptyWarehouse';

/** The van unload: a source and a target warehouse, then the prepared sale from the ERP. */
export class MovHeaderEmptyWarehouseController {
  readonly sourceConfig: ZarDropdownConfig;
  readonly targetConfig: ZarDropdownConfig;
  readonly view = reactive({ source: '', target: '' });
  /**
   * Does nothing until bindClose supplies the real closer, so confirm and closeModal can run even
   * when no dialog has been opened.
   */
  private close: () => void = () => undefined;

  constructor(
    private readonly services: MovHeaderEmptyWarehouseControllerServices,
    private readonly editor: MovDocController,
  ) {
    // A function rather than a shared constant, so each dropdown owns its list configuration and a
    // change to one cannot leak into the other.
    const list = (): ZarListConfig => ({ module: 'warehouses', searchProperties: ['id', 'description'] });
    this.sourceConfig = {
      labelKey: 'ORIGIN_WAREHOUSE',
      listConfig: list(),
      onSelect: (w) => {
        // A record without an id is stored as an empty string, which confirm later rejects as a
        // missing warehouse.
        this.editor.movDoc.header.sourceWarehouseForEmpty = String(w.id ?? '');
        this.view.source = String(w.description ?? w.id ?? '');
      },
    };
    this.targetConfig = {
      labelKey: 'TARGET_WAREHOUSE',
      listConfig: list(),
      onSelect: (w) => {
        this.editor.movDoc.header.sourceWarehouseForReturn = String(w.id ?? '');
        this.view.target = String(w.description ?? w.id ?? '');
      },
    };
  }

  bindClose(close: () => void): void {
    this.close = close;
  }

  /** The header action: checks, presets the source and opens the dialog. */
  async GetMovToEmptyWarehouse(): Promise<boolean> {
    const s = this.services;
    if (!s.connection.isOnline()) {
      s.alerts.add('danger', 'ERROR_OFFLINE');
      return false;
    }
    const prefs = s.currentUser.preferences ?? {};
    const typeId = prefs.mobileDocEmptyWarehouse;
    if (!typeId) {
      s.alerts.add('danger', 'ERROR_NEEDDOCTOEMPTY');
      return false;
    }
    const doc = this.editor.movDoc;
    // The preferred type is loaded only when the document's present type has errors, so a valid
    // type already chosen is kept. If the cache holds no such type, the dialog still opens with
    // the type unchanged.
    if (doc.getDocTypeErrors().length) {
      const [type] = await s.cache.get<MovDocumentType>('documentTypes', typeId);
      if (type) await doc.setDocumentType(type);
    }
    doc.header.sourceWarehouseForEmpty = String(prefs.defaultWarehouse ?? '');
    this.view.source = doc.header.sourceWarehouseForEmpty;
    this.view.target = '';
    const ref = s.modals.open(EMPTY_WAREHOUSE_MODAL, 'slide-in-up', { data: this });
    // Bound after opening because the closer needs the reference that open returns; each new
    // opening replaces the closer of the one before.
    this.bindClose(() => ref.close());
    return true;
  }

  private empty(): void {
    const h = this.editor.movDoc.header;
    h.sourceWarehouseForEmpty = '';
    h.sourceWarehouseForReturn = '';
    this.view.source = '';
    this.view.target = '';
  }

  async confirm(): Promise<boolean> {
    const s = this.services;
    const h = this.editor.movDoc.header;
    // Both ids are copied into locals because empty() blanks the header fields before the request
    // is made. Reading the header again at the call would send two empty strings.
    const source = String(h.sourceWarehouseForEmpty ?? '');
    const target = String(h.sourceWarehouseForReturn ?? '');
    if (!source || !target) {
      s.alerts.add('danger', 'ERROR_WAREHOUSES_EMPTY');
      return false;
    }
    // Ids are compared as text, so "01" and "1" count as different warehouses.
    if (source === target) {
      s.alerts.add('danger', 'ERROR_WAREHOUSES_EQUALS');
      return false;
    }
    this.close();
    this.empty();
    const prefs = s.currentUser.preferences ?? {};
    await s.saleServices.sale.getSaleToEmptyWarehouse(
      String(s.currentUser.company?.section ?? ''),
      String(prefs.mobileDocEmptyWarehouse ?? ''),
      source,
      target,
    );
    return true;
  }

  closeModal(): void {
    this.close();
    this.empty();
  }
}
