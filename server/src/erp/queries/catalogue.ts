/*
 * Builds the tree of folders and queries that the master-data catalogue stores. Folders carry
 * their own names, while a query is listed by id only and gets its names from its declaration, so
 * a renamed query needs no change here. The tree is rebuilt on each call and nothing is cached.
 */
import type { CatalogueEntry } from '../masterdata/queryCatalogue';
import { preferenceQueryIds as q } from '../../seed/company/companies';
import { findQuery } from './declarations';
import { names, type Names } from './types';

interface FolderDeclaration {
  id: string;
  names: Names;
  expanded?: boolean;
  /**
   * A string is a query id and an object is a nested folder; their order here is the order in the
   * tree.
   */
  items: (string | FolderDeclaration)[];
}

/** How the catalogue groups the queries; a query is named by its id and takes its names from its declaration. */
export const catalogueFolders: readonly FolderDeclaration[] = [
  {
    id: 'F-VENDAS',
    names: names('Vendas', 'Sales', 'Ventas', 'Ventes'),
    expanded: true,
    items: [
      q.lastSalesQuery,
      q.transportSalesQuery,
      'VNDLIN',
      {
        id: 'F-VENDAS-GRAF',
        names: names('Gráficos de vendas', 'Sales charts', 'Gráficos de ventas', 'Graphiques des ventes'),
        items: ['VNDMES', 'VNDZONA', 'VNDDIA', 'VNDVEND', 'OBJVND'],
      },
    ],
  },
  {
    id: 'F-ENCOMENDAS',
    names: names('Encomendas e orçamentos', 'Orders and quotations', 'Pedidos y presupuestos', 'Commandes et devis'),
    items: [q.lastOrdersQuery, 'ENCPEND'],
  },
  {
    id: 'F-CLIENTES',
    names: names('Clientes', 'Customers', 'Clientes', 'Clients'),
    items: [q.pendingValuesQuery, q.topTenProductsQuery],
  },
  {
    id: 'F-TESOURARIA',
    names: names('Tesouraria', 'Treasury', 'Tesorería', 'Trésorerie'),
    items: [q.lastSettlementsQuery],
  },
  {
    id: 'F-STOCK',
    names: names('Stocks', 'Stock', 'Existencias', 'Stocks', 'Inventario'),
    items: ['STKARM'],
  },
];

/**
 * The es-419 key is left out when no such text is declared, so readers must expect it to be
 * absent. The stock folder has one, 'Inventario'.
 */
const texts = (n: Names): CatalogueEntry['texts'] => ({
  pt: n.pt,
  en: n.en,
  es: n.es,
  fr: n.fr,
  ...(n.es419 === undefined ? {} : { 'es-419': n.es419 }),
});

function entryOf(item: string | FolderDeclaration): CatalogueEntry {
  if (typeof item !== 'string') {
    // Recurses to any depth, and a folder without the flag gets expanded: false.
    return { id: item.id, texts: texts(item.names), expanded: !!item.expanded, items: item.items.map(entryOf) };
  }
  const decl = findQuery(item);
  // Fails the whole build, so a mistyped or removed id shows at once instead of leaving a gap in
  // the tree.
  if (!decl) throw new Error(`the catalogue names an undeclared query ${item}`);
  return { id: decl.id, texts: texts(decl.names) };
}

/** The catalogue tree as the master-data catalogue stores it. */
export function queryCatalogue(): CatalogueEntry[] {
  return catalogueFolders.map(entryOf);
}
