/*
 * Supplies the shared pieces that query declarations are put together from: captions in four
 * languages, factories for columns and parameters, a SQL date filter with its matching check, and
 * a ready-made detail of document lines. The pieces depend on each other by name. `inRange` and
 * `rangeCheck` read `dataIni` and `dataFim`, the default names that `dateFrom` and `dateTo` give,
 * and `documentLines` binds the four fields that `documentKeyColumns` declares. A query that
 * renames a parameter or a selected field therefore has to follow that through its SQL.
 */
import { message } from '../messages';
import { names, type ColumnDeclaration, type Names, type ParamDeclaration } from '../types';

/** Column titles and parameter captions several queries share. */
export const H = {
  docType: names('Tipo doc.', 'Doc. type', 'Tipo doc.', 'Type doc.'),
  number: names('Número', 'Number', 'Número', 'Numéro'),
  fiscalYear: names('Exercício', 'Fiscal year', 'Ejercicio', 'Exercice'),
  section: names('Secção', 'Section', 'Sección', 'Section'),
  date: names('Data', 'Date', 'Fecha', 'Date'),
  dueDate: names('Vencimento', 'Due date', 'Vencimiento', 'Échéance'),
  customer: names('Cliente', 'Customer', 'Cliente', 'Client'),
  name: names('Nome', 'Name', 'Nombre', 'Nom'),
  net: names('Valor líquido', 'Net amount', 'Importe neto', 'Montant HT'),
  tax: names('IVA', 'VAT', 'IVA', 'TVA'),
  total: names('Total', 'Total', 'Total', 'Total'),
  pending: names('Pendente', 'Outstanding', 'Pendiente', 'Restant dû'),
  product: names('Artigo', 'Product', 'Artículo', 'Produit'),
  description: names('Descrição', 'Description', 'Descripción', 'Description'),
  quantity: names('Quantidade', 'Quantity', 'Cantidad', 'Quantité'),
  unitPrice: names('Preço unitário', 'Unit price', 'Precio unitario', 'Prix unitaire'),
  discount: names('Desconto %', 'Discount %', 'Descuento %', 'Remise %'),
  documents: names('Documentos', 'Documents', 'Documentos', 'Documents'),
  month: names('Mês', 'Month', 'Mes', 'Mois'),
  year: names('Ano', 'Year', 'Año', 'Année'),
  zone: names('Zona', 'Zone', 'Zona', 'Zone'),
  seller: names('Vendedor', 'Seller', 'Vendedor', 'Vendeur'),
  warehouse: names('Armazém', 'Warehouse', 'Almacén', 'Entrepôt'),
  from: names('Data inicial', 'Start date', 'Fecha inicial', 'Date de début'),
  to: names('Data final', 'End date', 'Fecha final', 'Date de fin'),
  docTypeParam: names('Tipo de documento', 'Document type', 'Tipo de documento', 'Type de document'),
  settled: names('Liquidado', 'Settled', 'Liquidado', 'Réglé'),
};

/**
 * `extra` is spread last, so a property in it wins over the three positional arguments.
 */
export const col = (
  fieldName: string,
  headerText: Names,
  dataType: ColumnDeclaration['dataType'],
  extra: Partial<ColumnDeclaration> = {},
): ColumnDeclaration => ({ fieldName, headerText, dataType, ...extra });

/**
 * With `total` false the key is left out altogether, not set to false.
 */
export const money = (fieldName: string, headerText: Names, total = true) =>
  col(fieldName, headerText, 'number', { format: '#,##0.00', ...(total ? { total: true } : {}) });

/** The four columns that identify a document, in the order the document pickers read them. */
export const documentKeyColumns: ColumnDeclaration[] = [
  col('docType', H.docType, 'string', { keyOrder: 1 }),
  col('number', H.number, 'number', { keyOrder: 2, format: '0' }),
  col('fiscalYear', H.fiscalYear, 'number', { keyOrder: 3, format: '0' }),
  col('section', H.section, 'string', { keyOrder: 4 }),
];

export const dateFrom = (nome = 'dataIni'): ParamDeclaration => ({
  nome,
  caption: H.from,
  tipo: 'Data',
  // Starts one year early: fiscal year 2025 gives 2024-01-01, so the default range spans two
  // calendar years.
  initial: (d) => `${d.fiscalYear - 1}-01-01`,
});

/**
 * The end day is inclusive, because `inRange` compares only the first ten characters of
 * `issuedAt`.
 */
export const dateTo = (nome = 'dataFim'): ParamDeclaration => ({
  nome,
  caption: H.to,
  tipo: 'Data',
  initial: (d) => `${d.fiscalYear}-12-31`,
});

/**
 * `nome` has no default because it must equal the placeholder in the query's SQL, `cliente` in
 * some and `codCustomer` in others. The empty initial value is bound as null, which those
 * statements read as no customer filter.
 */
export const customerParam = (nome: string): ParamDeclaration => ({
  nome,
  caption: H.customer,
  tipo: 'Combo',
  baseLista: 'Clientes',
  campoValor: 'intCodigo',
  campoDisplay: 'strNome',
  initial: '',
});

export const docTypeParam = (nome = 'tipoDoc'): ParamDeclaration => ({
  nome,
  caption: H.docTypeParam,
  tipo: 'Combo',
  baseLista: 'TiposDocVenda',
  campoValor: 'strCodigo',
  campoDisplay: 'strDescricao',
  initial: '',
});

/** Date-range filter on `alias.issuedAt`, written once for every query that has the two dates. */
export const inRange = (alias: string) =>
  `(@dataIni IS NULL OR substr(${alias}.issuedAt, 1, 10) >= @dataIni)
   AND (@dataFim IS NULL OR substr(${alias}.issuedAt, 1, 10) <= @dataFim)`;

/** Reports a start date after the end date instead of running. */
export const rangeCheck = (values: Record<string, unknown>, language: string): string[] =>
  typeof values.dataIni === 'string' && typeof values.dataFim === 'string' && values.dataIni > values.dataFim
    ? [message('datesReversed', language)]
    : [];

/**
 * Runs once for each parent row, with the `bind` fields taken from that row. `pastOrders` adds a
 * column by replacing the text `netAmount FROM` in this SQL, so rewording that spot would leave
 * its extra column without values and raise no error.
 */
export const documentLines = {
  columns: [
    col('productId', H.product, 'string'),
    col('description', H.description, 'string'),
    col('quantity', H.quantity, 'number', { format: '#,##0.00' }),
    col('unitPrice', H.unitPrice, 'number', { format: '#,##0.000' }),
    col('discount', H.discount, 'number', { format: '0.0' }),
    money('netAmount', H.net),
  ],
  sql: `SELECT productId, description, quantity, unitPrice, discount, netAmount FROM qh_document_lines
        WHERE section = @section AND docType = @docType AND fiscalYear = @fiscalYear AND number = @number
        ORDER BY lineNo`,
  bind: ['section', 'docType', 'fiscalYear', 'number'],
};
