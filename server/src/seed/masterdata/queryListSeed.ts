/*
 * Declares the demo query catalogue as a constant tree of folders and queries, each titled in four
 * languages. Two small helpers turn positional titles into entries, and folders may hold further
 * folders. Ids taken from preferenceQueryIds keep the entries in step with the ids used for
 * preferences, while the remaining ids are literals that appear only here.
 */
import type { CatalogueEntry } from '../../erp/masterdata/queryCatalogue';
import { preferenceQueryIds as q } from '../company/companies';

/**
 * The titles are plain strings in the order pt, en, es, fr, so swapping two still compiles and
 * shows a text under the wrong language. Folders start collapsed unless the last argument says
 * otherwise; only the sales folder passes true. Using satisfies checks the object against
 * CatalogueEntry while keeping its narrower inferred type.
 */
const folder = (
  id: string,
  pt: string,
  en: string,
  es: string,
  fr: string,
  items: CatalogueEntry[],
  expanded = false,
) => ({ id, texts: { pt, en, es, fr }, expanded, items }) satisfies CatalogueEntry;

/**
 * Takes its titles in the same order as folder. The entry has neither items nor expanded, which is
 * what sets a query apart from a folder here.
 */
const query = (id: string, pt: string, en: string, es: string, fr: string): CatalogueEntry => ({
  id,
  texts: { pt, en, es, fr },
});

/** The demo query catalogue: folders of queries, one nested folder, the queries the users' preferences name. */
export const demoQueryCatalogue: readonly CatalogueEntry[] = [
  folder(
    'F-VENDAS',
    'Vendas',
    'Sales',
    'Ventas',
    'Ventes',
    [
      query(q.lastSalesQuery, 'Últimas vendas', 'Latest sales', 'Últimas ventas', 'Dernières ventes'),
      query(
        q.transportSalesQuery,
        'Guias de transporte em aberto',
        'Open transport documents',
        'Guías de transporte abiertas',
        'Documents de transport ouverts',
      ),
      folder('F-VENDAS-GRAF', 'Gráficos de vendas', 'Sales charts', 'Gráficos de ventas', 'Graphiques des ventes', [
        query('VNDMES', 'Vendas por mês', 'Sales by month', 'Ventas por mes', 'Ventes par mois'),
        query('VNDZONA', 'Vendas por zona', 'Sales by zone', 'Ventas por zona', 'Ventes par zone'),
        query(
          'VNDFAM',
          'Vendas por família de artigos',
          'Sales by product family',
          'Ventas por familia de artículos',
          'Ventes par famille de produits',
        ),
      ]),
    ],
    true,
  ),
  folder(
    'F-ENCOMENDAS',
    'Encomendas e orçamentos',
    'Orders and quotations',
    'Pedidos y presupuestos',
    'Commandes et devis',
    [
      query(q.lastOrdersQuery, 'Últimas encomendas', 'Latest orders', 'Últimos pedidos', 'Dernières commandes'),
      query(
        'ENCPEND',
        'Encomendas por satisfazer',
        'Orders to fulfil',
        'Pedidos pendientes de servir',
        'Commandes à livrer',
      ),
    ],
  ),
  folder('F-CLIENTES', 'Clientes', 'Customers', 'Clientes', 'Clients', [
    query(q.pendingValuesQuery, 'Valores pendentes', 'Outstanding amounts', 'Importes pendientes', 'Montants impayés'),
    query(
      q.topTenProductsQuery,
      'Artigos mais vendidos ao cliente',
      'Best-selling products for the customer',
      'Artículos más vendidos al cliente',
      'Produits les plus vendus au client',
    ),
  ]),
  folder('F-TESOURARIA', 'Tesouraria', 'Treasury', 'Tesorería', 'Trésorerie', [
    query(
      q.lastSettlementsQuery,
      'Últimas liquidações',
      'Latest settlements',
      'Últimas liquidaciones',
      'Derniers règlements',
    ),
  ]),
  folder('F-STOCK', 'Stocks', 'Stock', 'Existencias', 'Stocks', [
    query('STKARM', 'Stock por armazém', 'Stock by warehouse', 'Existencias por almacén', 'Stock par entrepôt'),
  ]),
];
