import { reactive } from '@vue/reactivity';
import { AdditionalFieldsListController, type AdditionalFieldValue } from './AdditionalFieldsListController';
import type { AdditionalFieldDefinition, AdditionalFieldsService } from './AdditionalFieldsService';

/** How a field is drawn. */
export type AdditionalFieldKind = 'date' | 'text' | 'list' | 'integer' | 'decimal' | 'check';

/** An object being edited that holds a values map of additional fields. */
export interface WithAdditionalFields {
  additionalFields?: Record<string, AdditionalFieldValue>;
  [field: string]: unknown;
}

export const ADDITIONAL_FIELDS_PICKER = 'additionalFieldsList';

export interface AdditionalFieldsFormDeps {
  service: Pick<AdditionalFieldsService, 'getByTable' | 'getAdditionalFieldData'>;
  connection: { isOnline(): boolean };
  alerts: { add(type: 'danger' | 'warning' | 'success', message: string): void };
  spinLoader: { startLoading(): void; stopLoading(): void };
  /** Opens the picker as a modal screen; gives back a way to close it. */
  openPicker(picker: AdditionalFieldsListController): { close(): void };
}

export function kindOf(d: AdditionalFieldDefinition): AdditionalFieldKind {
  switch (Number(d.type)) {
    case 0:
      return 'date';
    case 1:
      return d.textType ? 'list' : 'text';
    case 2:
      return 'integer';
    case 3:
      return 'decimal';
    default:
      return 'check';
  }
}

export { utcDay } from '../components/input/dateEntry';

/** The date at midnight UTC of a "YYYY-MM-DD" day; null for an empty or invalid one. */
export function fromUtcDay(day: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const d = new Date(`${day}T00:00:00.000Z`);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The additional fields of one ERP table as a form section over the values map of `model`. */
export class AdditionalFieldsForm {
  definitions: AdditionalFieldDefinition[] = [];
  loaded = false;

  constructor(
    private readonly deps: AdditionalFieldsFormDeps,
    readonly table: string,
    readonly model: WithAdditionalFields,
  ) {
    if (!model.additionalFields || typeof model.additionalFields !== 'object') model.additionalFields = {};
  }

  get values(): Record<string, AdditionalFieldValue> {
    return this.model.additionalFields as Record<string, AdditionalFieldValue>;
  }

  async load(): Promise<void> {
    this.definitions = await this.deps.service.getByTable(this.table);
    this.loaded = true;
  }

  /** Nothing is drawn (not even the divider) for a table without definitions. */
  get visible(): boolean {
    return this.definitions.length > 0;
  }

  entry(d: AdditionalFieldDefinition): AdditionalFieldValue | undefined {
    return this.values[d.name];
  }

  value(d: AdditionalFieldDefinition): unknown {
    return this.entry(d)?.value;
  }

  /** The text shown by a list field. */
  visibleText(d: AdditionalFieldDefinition): string {
    const v = this.entry(d)?.visible;
    return v === null || v === undefined ? '' : String(v);
  }

  /** Typing sets the entry's value, creating the entry when needed. Read-only fields do not change. */
  setValue(d: AdditionalFieldDefinition, value: unknown): void {
    if (d.readOnly) return;
    const entry = this.values[d.name];
    if (entry) entry.value = value;
    else this.values[d.name] = { value };
  }

  setDate(d: AdditionalFieldDefinition, day: string): void {
    this.setValue(d, fromUtcDay(day));
  }

  showErase(d: AdditionalFieldDefinition): boolean {
    if (d.readOnly || kindOf(d) !== 'list') return false;
    const v = this.entry(d)?.value;
    return v !== null && v !== undefined && v !== '';
  }

  erase(d: AdditionalFieldDefinition): void {
    if (this.showErase(d)) delete this.values[d.name];
  }

  /** A list field opens its picker, online or for a fixed list; a fetched list offline says why not. */
  openPicker(d: AdditionalFieldDefinition): AdditionalFieldsListController | null {
    if (d.readOnly || kindOf(d) !== 'list') return null;
    if (Number(d.listType ?? 0) !== 0 && !this.deps.connection.isOnline()) {
      this.deps.alerts.add('danger', 'ERROR_OFFLINE');
      return null;
    }
    let modal: { close(): void } | null = null;
    // Observable, so that the picker shows its table when the ERP's answer arrives.
    const picker = reactive(
      new AdditionalFieldsListController(
        { service: this.deps.service, spinLoader: this.deps.spinLoader },
        d,
        (entry) => {
          this.values[d.name] = entry;
        },
        () => modal?.close(),
      ),
    ) as AdditionalFieldsListController;
    modal = this.deps.openPicker(picker);
    void picker.start();
    return picker;
  }
}
