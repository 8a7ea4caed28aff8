/** A definition of an additional field, as the store "additionalFields" keeps it. */
export interface AdditionalFieldDefinition {
  id: unknown;
  table: string;
  name: string;
  label: string;
  order?: number;
  /** 0 date, 1 text, 2 whole number, 3 decimal number, 4 yes/no. */
  type: number;
  /** Text only: 0 or absent free text; 1 from a list; 2 from a list or typed. */
  textType?: number | null;
  /** Lists: 0 fixed (`listData`), 1 fetched from the ERP. */
  listType?: number | null;
  listData?: string | null;
  listValueModel?: string | null;
  listValueVisible?: string | null;
  size?: number | null;
  decimalPlaces?: number | null;
  readOnly?: boolean | null;
  [field: string]: unknown;
}

export const ADDITIONAL_FIELDS_STORE = 'additionalFields';

export interface AdditionalFieldsServiceDeps {
  cache: { get(path: string): Promise<unknown[]> };
  requestHttp: { http(url: string, method: string, data?: unknown): Promise<{ data: unknown }> };
  urls: { GetAdditionalFieldData(): string };
}

/** Reads the definitions of the ERP's additional fields and fetches the lists the ERP serves. */
export class AdditionalFieldsService {
  constructor(private readonly deps: AdditionalFieldsServiceDeps) {}

  /** The definitions of one table, by `order`, ascending. */
  async getByTable(table: string): Promise<AdditionalFieldDefinition[]> {
    const all = (await this.deps.cache.get(ADDITIONAL_FIELDS_STORE)) as AdditionalFieldDefinition[];
    return all.filter((d) => d && d.table === table).sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
  }

  /** The rows of a fetched list: records that all have the same columns. */
  async getAdditionalFieldData(table: string, name: string): Promise<Record<string, unknown>[]> {
    const response = await this.deps.requestHttp.http(this.deps.urls.GetAdditionalFieldData(), 'GET', {
      table,
      additionalField: name,
    });
    return Array.isArray(response.data) ? (response.data as Record<string, unknown>[]) : [];
  }
}
