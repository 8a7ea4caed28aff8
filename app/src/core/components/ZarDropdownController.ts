import type { ModalTemplate } from '../feedback/dialogTemplates';
import type { ListRecord, ZarListConfig } from './list/listConfig';

/** The picker views a dropdown can open. */
export type DropdownView = 'default' | 'customers' | 'addresses';

const VIEWS: Record<string, DropdownView> = {
  'common/directives/zar/zarDropdownList.tpl': 'default',
  'common/directives/zar/zarDropdownList_default.tpl': 'default',
  'common/directives/zar/zarDropdownList_customers.tpl': 'customers',
  'common/directives/zar/zarDropdownList_addresses.tpl': 'addresses',
  default: 'default',
  customers: 'customers',
  addresses: 'addresses',
};

export interface ZarDropdownConfig {
  listConfig?: ZarListConfig;
  labelKey?: string;
  /** Called with the tapped record; storing the choice is the caller's job. */
  onSelect?: (record: ListRecord) => void;
  templateUrl?: string;
  isInvalid?: boolean | (() => boolean);
  onErase?: () => void;
  /** Called once before the field is first drawn (to fill `listConfig.data`, for example). */
  onPreRender?: () => void;
}

export interface DropdownModals {
  open(template: ModalTemplate, animation?: string, screen?: { data?: unknown }): { close(result?: unknown): void };
}

/** Template key of the picker modal the UI registers. */
export const DROPDOWN_PICKER_TEMPLATE = 'zarDropdownList';

/** A read-only field that opens a searchable list of one store in a modal and reports the choice. */
export class ZarDropdownController {
  readonly idProperty: string;
  readonly descriptionProperty: string;
  readonly view: DropdownView;
  private modal: { close(result?: unknown): void } | null = null;

  constructor(
    private readonly modals: DropdownModals,
    readonly config: ZarDropdownConfig,
    readonly attrs: { model?: unknown; disabled?: boolean; valueHidden?: boolean } = {},
  ) {
    config.onPreRender?.();
    this.idProperty = config.listConfig?.idProperty ?? 'id';
    this.descriptionProperty = config.listConfig?.descriptionProperty ?? 'description';
    this.view = VIEWS[config.templateUrl ?? 'default'] ?? 'default';
  }

  /** Title of the picker. */
  get title(): string {
    return this.view === 'customers' ? 'CUSTOMERS' : (this.config.labelKey ?? '');
  }

  get invalid(): boolean {
    const v = this.config.isInvalid;
    return typeof v === 'function' ? v() === true : v === true;
  }

  get showErase(): boolean {
    return !!this.config.onErase && !isEmpty(this.attrs.model);
  }

  get isOpen(): boolean {
    return this.modal !== null;
  }

  /** Opens the picker unless the field is disabled. */
  openModal(): void {
    if (this.attrs.disabled || this.modal) return;
    this.modal = this.modals.open(DROPDOWN_PICKER_TEMPLATE, 'slide-in-up', { data: this });
  }

  select(record: ListRecord): void {
    this.config.onSelect?.(record);
    this.closeModal();
  }

  closeModal(): void {
    const modal = this.modal;
    this.modal = null;
    modal?.close();
  }

  erase(): void {
    if (this.showErase) this.config.onErase?.();
  }
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The first line of an address item: the code followed by " - " when there is one, then the name. */
export function addressTitle(record: ListRecord): { code: string; name: string } {
  const code =
    record.code === null || record.code === undefined || record.code === '' ? '' : `${String(record.code)} - `;
  return { code, name: record.name === null || record.name === undefined ? '' : String(record.name) };
}
