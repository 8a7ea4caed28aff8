import { preferenceQueryIds as q } from '../../../seed/company/companies';
import { names, type QueryDeclaration } from '../types';
import {
  H,
  col,
  customerParam,
  dateFrom,
  dateTo,
  docTypeParam,
  documentKeyColumns,
  documentLines,
  inRange,
  money,
  rangeCheck,
} from './common';

/**
 * Expects the table alias `d` in the statement that includes it. The aliases have to equal the
 * `fieldName` values in `documentColumns`, while their order is free because rows are read by
 * name. The four key fields also feed the detail statements: if one were missing from the result
 * it would be bound as null, and a comparison with null matches nothing, so the details would come
 * out empty instead of failing.
 */
const documentHead = `d.docType AS docType, d.number AS number, d.fiscalYear AS fiscalYear, d.section AS section,
  d.issuedAt AS issuedAt, d.customerId AS customerId, d.customerName AS customerName,
  d.netTotal AS netTotal, d.taxTotal AS taxTotal, d.total AS total`;

/**
 * The order fixes the client keys: the document key takes c1 to c4, `issuedAt` is c5,
 * `customerName` c7 and `total` c10. `pastSettlements` keeps the first seven with `slice(0, 7)`
 * and appends `total`, which is c8 there, so a column inserted before `netTotal` would change what
 * that slice keeps. Net and tax are still selected by its SQL but, having no column, are not sent.
 */
const documentColumns = [
  ...documentKeyColumns,
  col('issuedAt', H.date, 'date', { format: 'dd/MM/yyyy HH:mm' }),
  col('customerId', H.customer, 'string'),
  col('customerName', H.name, 'string'),
  money('netTotal', H.net),
  money('taxTotal', H.tax),
  money('total', H.total),
];

/** Past sales: what the sale editor imports from and previews the reports of. */
export const pastSales: QueryDeclaration = {
  id: q.lastSalesQuery,
  names: names('Últimas vendas', 'Latest sales', 'Últimas ventas', 'Dernières ventes'),
  commandName: 'Vendas.Introducao',
  consultaRDL: true,
  parameters: [dateFrom(), dateTo(), customerParam('cliente'), docTypeParam()],
  columns: documentColumns,
  sql: `SELECT ${documentHead} FROM qh_documents d
        WHERE d.kind = 'sale' AND d.section = @section AND ${inRange('d')}
          AND (@cliente IS NULL OR d.customerId = @cliente) AND (@tipoDoc IS NULL OR d.docType = @tipoDoc)
        ORDER BY d.issuedAt DESC, d.docType, d.fiscalYear DESC, d.number DESC`,
  detail: documentLines,
  check: rangeCheck,
};

/** Past orders and quotations: imported into, or edited from, the order editor. */
export const pastOrders: QueryDeclaration = {
  id: q.lastOrdersQuery,
  names: names(
    'Últimas encomendas e orçamentos',
    'Latest orders and quotations',
    'Últimos pedidos y presupuestos',
    'Dernières commandes et devis',
  ),
  commandName: 'Encomendas.ClientesOutrosDev',
  parameters: [dateFrom(), dateTo(), customerParam('cliente')],
  columns: documentColumns,
  sql: `SELECT ${documentHead} FROM qh_documents d
        WHERE d.kind IN ('order', 'quotation') AND d.section = @section AND ${inRange('d')}
          AND (@cliente IS NULL OR d.customerId = @cliente)
        ORDER BY d.issuedAt DESC, d.docType, d.fiscalYear DESC, d.number DESC`,
  detail: {
    ...documentLines,
    columns: [
      ...documentLines.columns,
      col('quantitySatisfied', names('Satisfeito', 'Delivered', 'Servido', 'Livré'), 'number', { format: '#,##0.00' }),
    ],
    sql: documentLines.sql.replace('netAmount FROM', 'netAmount, quantitySatisfied FROM'),
  },
  check: rangeCheck,
};

/** Past settlements (receipts) with the documents each one settled. */
export const pastSettlements: QueryDeclaration = {
  id: q.lastSettlementsQuery,
  names: names('Últimas liquidações', 'Latest settlements', 'Últimas liquidaciones', 'Derniers règlements'),
  commandName: 'Tesouraria.Liquidacoes',
  parameters: [dateFrom(), dateTo(), customerParam('cliente')],
  columns: [...documentColumns.slice(0, 7), money('total', H.total)],
  sql: `SELECT ${documentHead} FROM qh_documents d
        WHERE d.kind = 'settlement' AND d.section = @section AND ${inRange('d')}
          AND (@cliente IS NULL OR d.customerId = @cliente)
        ORDER BY d.issuedAt DESC, d.fiscalYear DESC, d.number DESC`,
  detail: {
    columns: [
      col('settledDocType', H.docType, 'string'),
      col('settledNumber', H.number, 'number', { format: '0' }),
      col('settledFiscalYear', H.fiscalYear, 'number', { format: '0' }),
      money('amount', H.settled),
      money('discount', names('Desconto', 'Discount', 'Descuento', 'Remise')),
    ],
    sql: `SELECT settledDocType, settledNumber, settledFiscalYear, amount, discount FROM qh_settled_documents
          WHERE section = @section AND docType = @docType AND fiscalYear = @fiscalYear AND number = @number
          ORDER BY lineNo`,
    bind: ['section', 'docType', 'fiscalYear', 'number'],
  },
  check: rangeCheck,
};

/** Transport documents of the period: the sale editor picks its global transport document here. */
export const transportSales: QueryDeclaration = {
  id: q.transportSalesQuery,
  names: names('Guias de transporte', 'Transport documents', 'Guías de transporte', 'Documents de transport'),
  commandName: 'Vendas.Introducao',
  parameters: [{ ...dateFrom(), initial: (d) => `${d.fiscalYear}-01-01` }, dateTo()],
  columns: documentColumns,
  sql: `SELECT ${documentHead} FROM qh_documents d
        WHERE d.kind = 'sale' AND d.docType = 'GT' AND d.section = @section AND ${inRange('d')}
        ORDER BY d.issuedAt DESC, d.fiscalYear DESC, d.number DESC`,
  detail: documentLines,
  check: rangeCheck,
};

/** A customer's open amounts: the customer screen passes the customer as the first value. */
export const pendingValues: QueryDeclaration = {
  id: q.pendingValuesQuery,
  names: names('Valores pendentes', 'Outstanding amounts', 'Importes pendientes', 'Montants impayés'),
  commandName: '',
  parameters: [
    customerParam('codCustomer'),
    {
      nome: 'dataRef',
      caption: names('Data de referência', 'Reference date', 'Fecha de referencia', 'Date de référence'),
      tipo: 'Data',
      readOnly: true,
      // Today's day in UTC, worked out anew whenever the parameters are resolved. The parameter is
      // read-only, so a value sent for it is ignored, though it still takes up the second
      // position. The SQL counts whole days from the due date to this one: due 2025-03-01 and read
      // on 2025-04-05 gives 35, which the column template shows in red because it is above 30. A
      // due date still ahead gives a negative count, raised to 0 by `MAX`.
      initial: () => new Date().toISOString().slice(0, 10),
    },
  ],
  columns: [
    ...documentKeyColumns,
    col('issuedAt', H.date, 'date', { format: '' }),
    col('dueDate', H.dueDate, 'date', { format: 'dd/MM/yyyy' }),
    col('customerName', H.name, 'string'),
    money('total', H.total),
    money('pending', H.pending),
    col('daysLate', names('Dias de atraso', 'Days overdue', 'Días de retraso', 'Jours de retard'), 'number', {
      format: '0',
      // Overdue by more than a month in red, overdue at all in bold.
      template: "return row.c10 > 30 ? 'color: #c0392b; font-weight: bold' : row.c10 > 0 ? 'font-weight: bold' : '';",
    }),
  ],
  sql: `SELECT d.docType AS docType, d.number AS number, d.fiscalYear AS fiscalYear, d.section AS section,
          d.issuedAt AS issuedAt, d.dueDate AS dueDate, d.customerName AS customerName, d.total AS total,
          d.pending AS pending,
          MAX(0, CAST(julianday(@dataRef) - julianday(d.dueDate) AS INTEGER)) AS daysLate
        FROM qh_documents d
        WHERE d.pending > 0 AND d.section = @section AND (@codCustomer IS NULL OR d.customerId = @codCustomer)
        ORDER BY d.dueDate, d.docType, d.fiscalYear, d.number`,
  detail: documentLines,
};

/** The products a customer buys most, by amount; the product picker reads the product id in c1. */
export const topTenProducts: QueryDeclaration = {
  id: q.topTenProductsQuery,
  names: names(
    'Artigos mais vendidos ao cliente',
    'Best-selling products for the customer',
    'Artículos más vendidos al cliente',
    'Produits les plus vendus au client',
  ),
  commandName: '',
  parameters: [customerParam('codCustomer'), dateFrom(), dateTo()],
  columns: [
    col('productId', H.product, 'string'),
    col('description', H.description, 'string'),
    money('netAmount', H.net),
    col('quantity', H.quantity, 'number', { format: '#,##0', total: true }),
  ],
  sql: `SELECT l.productId AS productId, MAX(l.description) AS description, SUM(l.quantity) AS quantity,
          ROUND(SUM(l.netAmount), 2) AS netAmount
        FROM qh_documents d JOIN qh_document_lines l
          ON l.section = d.section AND l.docType = d.docType AND l.fiscalYear = d.fiscalYear AND l.number = d.number
        WHERE d.kind = 'sale' AND d.section = @section AND ${inRange('d')}
          AND (@codCustomer IS NULL OR d.customerId = @codCustomer)
        GROUP BY l.productId ORDER BY netAmount DESC, l.productId LIMIT 10`,
  chart: {
    tipoGrafico: 'Tarte',
    tipoSeries: 'SeriesPorColunas',
    campoCategorias: 'description',
    items: [
      { fieldName: 'description', useField: true, serieType: 'Tarte' },
      { fieldName: 'netAmount', useField: true, serieType: 'Tarte' },
      { fieldName: 'quantity', useField: true, serieType: 'Tarte' },
    ],
  },
  check: rangeCheck,
};

/**
 * Some entries rely on column positions, so reordering their columns needs care: the template in
 * `pendingValues` reads `row.c10`, which is `daysLate`, and the product id of `topTenProducts` has
 * to stay first to be c1. `topTenProducts` also cuts to ten rows inside its SQL, so a filter or
 * sort asked by the client works on those ten and brings in no others. It groups by product id
 * alone: lines of 10.00 and 5.50 for one product become a single row of 15.50, and where their
 * descriptions differ, `MAX` keeps the one that sorts last.
 */
export const documentQueries = [pastSales, pastOrders, pastSettlements, transportSales, pendingValues, topTenProducts];
