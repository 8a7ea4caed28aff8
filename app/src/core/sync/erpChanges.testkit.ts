import type { StoreRecord } from '../cache/storeRules';
import { testRoute } from './serviceSync.testkit';

/** A change of ERP data in the shape of the service's "during" test route: records added, records touched. */
export interface ErpChange {
  add: { store: string; records: StoreRecord[] }[];
  touch: { store: string; ids: (string | number)[]; parent?: string | number; changes: StoreRecord }[];
}

/** ERP methods the synchronisation of customers and products calls, where changes can come mid-download. */
export const MASTER_METHODS = [
  'getCustomers',
  'getContacts',
  'GetCustomersDirections',
  'GetProducts',
  'GetProductsPrices',
  'GetProductsWarehouses',
  'GetProductsSerialNumbers',
  'GetProductsKeyboard',
] as const;

/**
 * Random changes an ERP makes while devices synchronise: new customers with contacts and addresses,
 * new products with prices and stock, new children of existing parents, and updates of parents and
 * children. Ids come from the service's tables as they were when the maker was built.
 */
export class ErpChangeMaker {
  private made = 0;

  constructor(
    private readonly rnd: () => number,
    private readonly tables: Record<string, StoreRecord[]>,
    private readonly tag: string,
  ) {}

  private pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.rnd() * xs.length)];
  }

  private someOf(store: string, n: number): StoreRecord[] {
    const all = this.tables[store] ?? [];
    return Array.from({ length: Math.min(n, all.length) }, () => this.pick(all));
  }

  /** One change of one to three kinds; `label` says what it does, for the failure message. */
  next(): { change: ErpChange; label: string } {
    const change: ErpChange = { add: [], touch: [] };
    const labels: string[] = [];
    const n = this.made++;
    const note = `${this.tag}.${n}`;
    const kinds = 1 + Math.floor(this.rnd() * 3);
    for (let k = 0; k < kinds; k++) {
      switch (this.pick(['customer', 'product', 'children', 'parents', 'childUpdates'] as const)) {
        case 'customer': {
          const id = `N${note}.${k}`;
          change.add.push(
            { store: 'customers', records: [{ id, name: `Cliente ${note}`, taxId: '' }] },
            {
              store: 'customers.contacts',
              records: [1, 2].map((c) => ({ id: c, idCustomer: id, name: `Contacto ${c}`, email: '' })),
            },
            { store: 'customers.directions', records: [{ id: 1, idCustomer: id, address: `Rua ${note}` }] },
          );
          labels.push(`add customer ${id} with children`);
          break;
        }
        case 'product': {
          const id = `NP${note}.${k}`;
          change.add.push(
            { store: 'products', records: [{ id, description: `Produto ${note}` }] },
            { store: 'products.prices', records: [{ id: 1, idProduct: id, price: 1.5 }] },
            {
              store: 'products.warehouses',
              records: [{ id: 1, idProduct: id, idAllotment: 'L1', idLocalization: 'A1', stock: 3 }],
            },
          );
          labels.push(`add product ${id} with children`);
          break;
        }
        case 'children': {
          for (const parent of this.someOf('customers', 2)) {
            change.add.push({
              store: 'customers.contacts',
              records: [{ id: 900 + n * 3 + k, idCustomer: parent.id, name: `Extra ${note}` }],
            });
            labels.push(`add a contact to ${String(parent.id)}`);
          }
          break;
        }
        case 'parents': {
          const store = this.pick(['customers', 'products'] as const);
          const ids = this.someOf(store, 3).map((r) => r.id as string | number);
          if (ids.length) change.touch.push({ store, ids, changes: { note } });
          labels.push(`update ${store} ${ids.join(',')}`);
          break;
        }
        case 'childUpdates': {
          const store = this.pick(['customers.contacts', 'customers.directions', 'products.prices'] as const);
          const parentField = store.startsWith('customers') ? 'idCustomer' : 'idProduct';
          for (const child of this.someOf(store, 2)) {
            const parent = child[parentField] as string | number;
            change.touch.push({ store, ids: [child.id as string | number], parent, changes: { note } });
            labels.push(`update ${store} ${String(parent)}/${String(child.id)}`);
          }
          break;
        }
      }
    }
    return { change, label: labels.join(', ') };
  }
}

/** Makes the change now. */
export async function applyChange(base: string, profileId: number, change: ErpChange): Promise<void> {
  for (const a of change.add) await testRoute(base, 'masterdata/add', 'POST', { profileId, ...a });
  for (const t of change.touch) await testRoute(base, 'masterdata/touch', 'POST', { profileId, ...t });
}

/** Makes the change just before the service answers a later call of `method` (after `skip` calls of it). */
export async function armChange(
  base: string,
  profileId: number,
  method: string,
  skip: number,
  change: ErpChange,
): Promise<void> {
  await testRoute(base, 'masterdata/during', 'POST', { profileId, method, skip, ...change });
}
