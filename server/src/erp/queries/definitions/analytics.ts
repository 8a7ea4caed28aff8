import { message } from '../messages';
import { nameIn, names, type QueryDeclaration } from '../types';
import { H, col, customerParam, dateFrom, dateTo, docTypeParam, inRange, money, rangeCheck } from './common';

const sales = `d.kind = 'sale' AND d.section = @section`;

/**
 * Caption of the objetivo parameter and also the name its error message shows, so the user reads
 * the same word in both places. The target divides the month's net sales: with the initial 15000
 * and sales of 12000, 100.0 * 12000 / 15000 gives '80 %', which lies between the fixed marks weak
 * 50 and fair 90. The statement has no GROUP BY, so it returns one row even when no document
 * matches, and COALESCE turns the missing sum into 0, shown as '0 %'.
 */
const target = names('Objetivo', 'Target', 'Objetivo', 'Objectif');

const yearParam = {
  nome: 'ano',
  caption: H.year,
  tipo: 'Inteiro' as const,
  // Worked out from the defaults passed in, not when the module loads, so the first value follows
  // the fiscal year given at that time: 2025 becomes '2025'. Initial values here are text even for
  // number parameters, which is why the year goes through String. The argument type names only the
  // one field that is read, so a larger defaults object fits as well; salesLines and sellerTarget
  // read section and sellerCode from theirs in the same way.
  initial: (d: { fiscalYear: number }) => String(d.fiscalYear),
};

/**
 * Month number for salesByDay and sellerTarget, which compare it with characters 6 and 7 of
 * issuedAt cast to INTEGER, so a stored '06' equals 6. Do not confuse it with the mes of
 * salesByZone: that one is text such as '2025-06', compared with the first seven characters of
 * issuedAt. salesByMonth groups by the same seven characters, so the value of its mes column has
 * the form salesByZone expects when the chart's chained query passes it on. The type alone sets no
 * limits, so the range is left to monthCheck.
 */
const monthParam = {
  nome: 'mes',
  caption: H.month,
  tipo: 'Inteiro' as const,
  initial: '6',
};

/**
 * Returns a list of messages, where an empty list means no objection. Months 1 to 12 pass, while 0
 * and 13 each give one message with the month caption and the refused value, both in the caller's
 * language. Without this check month 13 would match no document, and the user would see an empty
 * result instead of a reason. A value that is not a number, such as an empty parameter, is let
 * through here. salesByDay uses the function directly as its check, and sellerTarget puts its
 * messages before its own.
 */
const monthCheck = (values: Record<string, unknown>, language: string) =>
  typeof values.mes === 'number' && (values.mes < 1 || values.mes > 12)
    ? [message('badValue', language, nameIn(H.month, language), String(values.mes))]
    : [];

/** Sales by month of a year; a tap on a month opens the sales by zone of that month. */
export const salesByMonth: QueryDeclaration = {
  id: 'VNDMES',
  names: names('Vendas por mês', 'Sales by month', 'Ventas por mes', 'Ventes par mois'),
  commandName: '',
  defaultView: true,
  parameters: [
    yearParam,
    {
      nome: 'zona',
      caption: H.zone,
      tipo: 'Combo',
      baseLista: 'Zonas',
      campoValor: 'strCodigo',
      campoDisplay: 'strDescricao',
      initial: '',
    },
  ],
  columns: [
    col('mes', H.month, 'string'),
    col('docs', H.documents, 'number', { format: '#,##0', total: true }),
    money('netTotal', H.net),
    money('taxTotal', H.tax),
  ],
  sql: `SELECT substr(d.issuedAt, 1, 7) AS mes, COUNT(*) AS docs, ROUND(SUM(d.netTotal), 2) AS netTotal,
          ROUND(SUM(d.taxTotal), 2) AS taxTotal
        FROM qh_documents d
        WHERE ${sales} AND CAST(substr(d.issuedAt, 1, 4) AS INTEGER) = @ano AND (@zona IS NULL OR d.zoneId = @zona)
        GROUP BY mes ORDER BY mes`,
  chart: {
    tipoGrafico: 'Colunas',
    tipoSeries: 'SeriesPorColunas',
    campoCategorias: 'mes',
    items: [
      { fieldName: 'mes', useField: true, serieType: 'Colunas' },
      { fieldName: 'netTotal', useField: true, serieType: 'Colunas' },
      { fieldName: 'taxTotal', useField: true, serieType: 'Colunas' },
      { fieldName: 'docs', useField: false, serieType: 'Linhas' },
    ],
    axisY: names('Valor', 'Amount', 'Importe', 'Montant'),
    axisX: H.month,
    chained: { idConsulta: 'VNDZONA', paraCateg: 'mes' },
  },
};

/** Sales by zone, optionally of one month (YYYY-MM); each zone is a series. */
export const salesByZone: QueryDeclaration = {
  id: 'VNDZONA',
  names: names('Vendas por zona', 'Sales by zone', 'Ventas por zona', 'Ventes par zone'),
  commandName: '',
  parameters: [
    {
      nome: 'mes',
      caption: names('Mês (AAAA-MM)', 'Month (YYYY-MM)', 'Mes (AAAA-MM)', 'Mois (AAAA-MM)'),
      tipo: 'Texto',
      initial: '',
    },
    dateFrom(),
    dateTo(),
  ],
  columns: [
    col('zoneId', names('Código da zona', 'Zone code', 'Código de zona', 'Code de zone'), 'string', { hidden: true }),
    col('zoneName', H.zone, 'string'),
    col('docs', H.documents, 'number', { format: '#,##0', total: true }),
    money('netTotal', H.net),
    money('taxTotal', H.tax),
  ],
  sql: `SELECT d.zoneId AS zoneId, COALESCE(json_extract(z.data, '$.description'), d.zoneId) AS zoneName,
          COUNT(*) AS docs, ROUND(SUM(d.netTotal), 2) AS netTotal, ROUND(SUM(d.taxTotal), 2) AS taxTotal
        FROM qh_documents d LEFT JOIN md_zones z ON z.id = d.zoneId
        WHERE ${sales} AND ${inRange('d')} AND (@mes IS NULL OR substr(d.issuedAt, 1, 7) = @mes)
        GROUP BY d.zoneId ORDER BY netTotal DESC, d.zoneId`,
  chart: {
    tipoGrafico: 'Barras',
    tipoSeries: 'SeriesPorLinhas',
    campoCategorias: 'zoneName',
    items: [
      { fieldName: 'zoneName', useField: true, serieType: 'Barras' },
      { fieldName: 'netTotal', useField: true, serieType: 'Barras' },
      { fieldName: 'taxTotal', useField: true, serieType: 'Barras' },
    ],
    axisX: names('Valor', 'Amount', 'Importe', 'Montant'),
  },
  check: rangeCheck,
};

/** Sales per day of one month, drawn as lines. */
export const salesByDay: QueryDeclaration = {
  id: 'VNDDIA',
  names: names(
    'Vendas por dia do mês',
    'Sales by day of the month',
    'Ventas por día del mes',
    'Ventes par jour du mois',
  ),
  commandName: '',
  parameters: [yearParam, monthParam],
  columns: [
    col('dia', names('Dia', 'Day', 'Día', 'Jour'), 'string'),
    col('docs', H.documents, 'number', { format: '#,##0', total: true }),
    money('netTotal', H.net),
  ],
  sql: `SELECT substr(d.issuedAt, 9, 2) AS dia, COUNT(*) AS docs, ROUND(SUM(d.netTotal), 2) AS netTotal
        FROM qh_documents d
        WHERE ${sales} AND CAST(substr(d.issuedAt, 1, 4) AS INTEGER) = @ano
          AND CAST(substr(d.issuedAt, 6, 2) AS INTEGER) = @mes
        GROUP BY dia ORDER BY dia`,
  chart: {
    tipoGrafico: 'Linhas',
    tipoSeries: 'SeriesPorColunas',
    campoCategorias: 'dia',
    items: [
      { fieldName: 'dia', useField: true, serieType: 'Linhas' },
      { fieldName: 'docs', useField: true, serieType: 'Linhas' },
      { fieldName: 'netTotal', useField: true, serieType: 'Linhas' },
    ],
    axisX: names('Dia', 'Day', 'Día', 'Jour'),
  },
  check: monthCheck,
};

/** Sales by seller, one series per seller. */
export const salesBySeller: QueryDeclaration = {
  id: 'VNDVEND',
  names: names('Vendas por vendedor', 'Sales by seller', 'Ventas por vendedor', 'Ventes par vendeur'),
  commandName: '',
  parameters: [dateFrom(), dateTo()],
  columns: [
    col('sellerCode', H.seller, 'string'),
    col('sellerName', H.name, 'string'),
    col('docs', H.documents, 'number', { format: '#,##0', total: true }),
    money('netTotal', H.net),
  ],
  sql: `SELECT d.sellerCode AS sellerCode, COALESCE(json_extract(s.data, '$.name'), '-') AS sellerName,
          COUNT(*) AS docs, ROUND(SUM(d.netTotal), 2) AS netTotal
        FROM qh_documents d LEFT JOIN md_sellers s ON s.id = d.sellerCode
        WHERE ${sales} AND ${inRange('d')}
        GROUP BY d.sellerCode ORDER BY d.sellerCode`,
  chart: {
    tipoGrafico: 'Pontos',
    tipoSeries: 'SeriesPorLinhas',
    campoCategorias: 'sellerName',
    items: [
      { fieldName: 'sellerName', useField: true, serieType: 'Pontos' },
      { fieldName: 'netTotal', useField: true, serieType: 'Pontos' },
    ],
  },
  check: rangeCheck,
};

/**
 * Every sales line of the period (thousands of rows). Its parameters cover every kind; the product
 * column carries an action and the amount a style rule.
 */
export const salesLines: QueryDeclaration = {
  id: 'VNDLIN',
  names: names('Linhas de vendas', 'Sales lines', 'Líneas de ventas', 'Lignes de ventes'),
  commandName: '',
  parameters: [
    dateFrom(),
    dateTo(),
    {
      nome: 'horaIni',
      caption: names('A partir da hora', 'From time', 'Desde la hora', "À partir de l'heure"),
      tipo: 'Hora',
      initial: '00:00',
    },
    {
      nome: 'valorMin',
      caption: names('Valor mínimo', 'Minimum amount', 'Importe mínimo', 'Montant minimum'),
      tipo: 'Valor',
      casasDecimais: 2,
      initial: '',
    },
    {
      nome: 'qtdMin',
      caption: names('Quantidade mínima', 'Minimum quantity', 'Cantidad mínima', 'Quantité minimum'),
      tipo: 'Inteiro',
      initial: '1',
    },
    {
      nome: 'soDesconto',
      caption: names('Só com desconto', 'Discounted only', 'Solo con descuento', 'Remisés seulement'),
      tipo: 'Check',
      initial: 'false',
    },
    {
      nome: 'descricao',
      caption: names('Descrição contém', 'Description contains', 'Descripción contiene', 'La description contient'),
      tipo: 'Texto',
      initial: '',
    },
    docTypeParam(),
    customerParam('cliente'),
    { nome: 'seccao', caption: H.section, tipo: 'Texto', readOnly: true, initial: (d) => d.section },
    {
      nome: 'tipoMov',
      caption: names('Tipo de movimento', 'Movement kind', 'Tipo de movimiento', 'Type de mouvement'),
      tipo: 'Texto',
      hidden: true,
      initial: 'sale',
    },
  ],
  columns: [
    col('docType', H.docType, 'string'),
    col('number', H.number, 'number', { format: '0' }),
    col('fiscalYear', H.fiscalYear, 'number', { format: '0', hidden: true }),
    col('issuedAt', H.date, 'date', { format: 'dd/MM/yyyy HH:mm' }),
    col('customerId', H.customer, 'string'),
    col('customerName', H.name, 'string'),
    col('productId', H.product, 'string', {
      scriptjs: "function ExecuteCommand(row) { return { command: 'product', id: row.c7 }; }",
    }),
    col('description', H.description, 'string'),
    col('quantity', H.quantity, 'number', { format: '#,##0', total: true }),
    col('unitPrice', H.unitPrice, 'number', { format: '#,##0.000' }),
    col('discount', H.discount, 'number', { format: '0.0' }),
    money('netAmount', H.net),
  ],
  sql: `SELECT d.docType AS docType, d.number AS number, d.fiscalYear AS fiscalYear, d.issuedAt AS issuedAt,
          d.customerId AS customerId, d.customerName AS customerName, l.productId AS productId,
          l.description AS description, l.quantity AS quantity, l.unitPrice AS unitPrice, l.discount AS discount,
          l.netAmount AS netAmount
        FROM qh_documents d JOIN qh_document_lines l
          ON l.section = d.section AND l.docType = d.docType AND l.fiscalYear = d.fiscalYear AND l.number = d.number
        WHERE d.kind = @tipoMov AND d.section = @seccao AND ${inRange('d')}
          AND (@horaIni IS NULL OR substr(d.issuedAt, 12, 5) >= @horaIni)
          AND (@valorMin IS NULL OR ABS(l.netAmount) >= @valorMin)
          AND (@qtdMin IS NULL OR ABS(l.quantity) >= @qtdMin)
          AND (@soDesconto = 0 OR l.discount > 0)
          AND (@descricao IS NULL OR instr(lower(l.description), lower(@descricao)) > 0)
          AND (@tipoDoc IS NULL OR d.docType = @tipoDoc)
          AND (@cliente IS NULL OR d.customerId = @cliente)
        ORDER BY d.issuedAt, d.docType, d.fiscalYear, d.number, l.lineNo`,
  check: rangeCheck,
};
// The amount of a credit note (negative) shows in red.
salesLines.columns[11]!.template = "return row.c12 < 0 ? 'color: #c0392b' : '';";

/** Orders not yet fully delivered, their open lines, and the stock of each line's product. */
export const ordersToFulfil: QueryDeclaration = {
  id: 'ENCPEND',
  names: names('Encomendas por satisfazer', 'Orders to fulfil', 'Pedidos pendientes de servir', 'Commandes à livrer'),
  commandName: '',
  parameters: [
    dateFrom(),
    dateTo(),
    customerParam('cliente'),
    {
      nome: 'armazem',
      caption: H.warehouse,
      tipo: 'Combo',
      baseLista: 'Armazens',
      campoValor: 'strCodigo',
      campoDisplay: 'strDescricao',
      initial: '',
    },
  ],
  columns: [
    col('docType', H.docType, 'string'),
    col('number', H.number, 'number', { format: '0' }),
    col('issuedAt', H.date, 'date', { format: 'dd/MM/yyyy' }),
    col('dia', H.date, 'string', { hidden: true }),
    col('customerName', H.customer, 'string'),
    money('pendingValue', H.pending),
  ],
  sql: `SELECT d.section AS section, d.docType AS docType, d.number AS number, d.fiscalYear AS fiscalYear,
          d.issuedAt AS issuedAt, substr(d.issuedAt, 1, 10) AS dia, d.customerName AS customerName,
          ROUND(SUM((l.quantity - l.quantitySatisfied) * l.unitPrice * (1 - l.discount / 100.0)), 2) AS pendingValue,
          @armazem AS armazem
        FROM qh_documents d JOIN qh_document_lines l
          ON l.section = d.section AND l.docType = d.docType AND l.fiscalYear = d.fiscalYear AND l.number = d.number
        WHERE d.kind = 'order' AND d.section = @section AND ${inRange('d')}
          AND (@cliente IS NULL OR d.customerId = @cliente) AND l.quantitySatisfied < l.quantity
        GROUP BY d.section, d.docType, d.fiscalYear, d.number
        ORDER BY d.issuedAt, d.docType, d.fiscalYear, d.number`,
  detail: {
    columns: [
      col('productId', H.product, 'string'),
      col('description', H.description, 'string'),
      col('quantity', H.quantity, 'number', { format: '#,##0.00' }),
      col('missing', names('Por satisfazer', 'To deliver', 'Por servir', 'À livrer'), 'number', {
        format: '#,##0.00',
        total: true,
      }),
    ],
    sql: `SELECT productId, description, quantity, quantity - quantitySatisfied AS missing, @armazem AS armazem
          FROM qh_document_lines
          WHERE section = @section AND docType = @docType AND fiscalYear = @fiscalYear AND number = @number
            AND quantitySatisfied < quantity
          ORDER BY lineNo`,
    bind: ['section', 'docType', 'fiscalYear', 'number', 'armazem'],
    detail: {
      columns: [
        col('warehouse', H.warehouse, 'string'),
        col('warehouseName', H.description, 'string'),
        col('available', names('Disponível', 'Available', 'Disponible', 'Disponible'), 'number', {
          format: '#,##0.00',
          total: true,
        }),
      ],
      sql: `SELECT s.id AS warehouse, COALESCE(json_extract(w.data, '$.description'), s.id) AS warehouseName,
              SUM(json_extract(s.data, '$.stockAvailable')) AS available
            FROM md_product_stock s LEFT JOIN md_warehouses w ON w.id = s.id
            WHERE s.idProduct = @productId AND (@armazem IS NULL OR s.id = @armazem)
            GROUP BY s.id ORDER BY s.id`,
      bind: ['productId', 'armazem'],
    },
  },
  chart: {
    tipoGrafico: 'Area',
    tipoSeries: 'SeriesPorColunas',
    campoCategorias: 'dia',
    items: [
      { fieldName: 'dia', useField: true, serieType: 'Area' },
      { fieldName: 'pendingValue', useField: true, serieType: 'Area' },
    ],
    axisY: H.pending,
  },
  check: rangeCheck,
};

/** Stock by warehouse against bands scaled on the best-stocked warehouse, as one gauge per warehouse. */
export const stockByWarehouse: QueryDeclaration = {
  id: 'STKARM',
  names: names(
    'Stock por armazém',
    'Stock by warehouse',
    'Existencias por almacén',
    'Stock par entrepôt',
    'Inventario por almacén',
  ),
  commandName: '',
  parameters: [
    {
      nome: 'artigo',
      caption: H.product,
      tipo: 'Combo',
      baseLista: 'Artigos',
      campoValor: 'strCodigo',
      campoDisplay: 'strDescricao',
      initial: '',
    },
  ],
  columns: [
    col('warehouseName', H.warehouse, 'string'),
    col('units', names('Unidades', 'Units', 'Unidades', 'Unités'), 'number', { format: '#,##0', total: true }),
    col('fraco', names('Fraco', 'Weak', 'Débil', 'Faible'), 'number', { format: '#,##0' }),
    col('medio', names('Médio', 'Medium', 'Medio', 'Moyen'), 'number', { format: '#,##0' }),
    col('bom', names('Bom', 'Good', 'Bueno', 'Bon'), 'number', { format: '#,##0' }),
    col('muitobom', names('Muito bom', 'Very good', 'Muy bueno', 'Très bon'), 'number', { format: '#,##0' }),
  ],
  // The showroom keeps a few display pieces against bands of its own; it is listed first, unfiltered only.
  sql: `WITH per AS (
          SELECT s.id AS warehouse, COALESCE(json_extract(w.data, '$.description'), s.id) AS warehouseName,
            ROUND(SUM(json_extract(s.data, '$.stockAvailable'))) AS units
          FROM md_product_stock s LEFT JOIN md_warehouses w ON w.id = s.id
          WHERE (@artigo IS NULL OR s.idProduct = @artigo)
          GROUP BY s.id),
        banded AS (
          SELECT warehouse, warehouseName, units, ROUND(MAX(units) OVER () * 0.25) AS fraco,
            ROUND(MAX(units) OVER () * 0.5) AS medio, ROUND(MAX(units) OVER () * 0.75) AS bom,
            MAX(units) OVER () AS muitobom
          FROM per
          UNION ALL
          SELECT '', 'Mostruário', 50, 20, 40, 60, 80 WHERE @artigo IS NULL)
        SELECT warehouseName, units, fraco, medio, bom, muitobom FROM banded ORDER BY warehouse`,
  chart: {
    tipoGrafico: 'GaugeRadial',
    tipoSeries: 'SeriesPorColunas',
    campoCategorias: 'warehouseName',
    items: ['warehouseName', 'units', 'fraco', 'medio', 'bom', 'muitobom'].map((fieldName) => ({
      fieldName,
      useField: true,
      serieType: 'Gauge',
    })),
  },
};

/** How far a seller's month has come against a target: one row, drawn as a linear gauge. */
export const sellerTarget: QueryDeclaration = {
  id: 'OBJVND',
  names: names(
    'Objetivo mensal do vendedor',
    "Seller's monthly target",
    'Objetivo mensual del vendedor',
    'Objectif mensuel du vendeur',
  ),
  commandName: '',
  defaultView: true,
  parameters: [
    { nome: 'vendedor', caption: H.seller, tipo: 'Texto', readOnly: true, initial: (d) => d.sellerCode },
    yearParam,
    monthParam,
    { nome: 'objetivo', caption: target, tipo: 'Valor', casasDecimais: 2, initial: '15000' },
    {
      nome: 'escala',
      caption: names('Escala %', 'Scale %', 'Escala %', 'Échelle %'),
      tipo: 'Inteiro',
      hidden: true,
      initial: '120',
    },
  ],
  columns: [
    col('achieved', names('Realizado', 'Achieved', 'Realizado', 'Réalisé'), 'string'),
    col('weak', names('Fraco até', 'Weak up to', 'Débil hasta', "Faible jusqu'à"), 'number', { format: '0' }),
    col('fair', names('Razoável até', 'Fair up to', 'Razonable hasta', "Correct jusqu'à"), 'number', { format: '0' }),
    col('scale', names('Escala', 'Scale', 'Escala', 'Échelle'), 'number', { format: '0' }),
    money('netTotal', H.net, false),
  ],
  sql: `SELECT CAST(ROUND(100.0 * COALESCE(SUM(d.netTotal), 0) / @objetivo) AS INTEGER) || ' %' AS achieved,
          50 AS weak, 90 AS fair, @escala AS scale, ROUND(COALESCE(SUM(d.netTotal), 0), 2) AS netTotal
        FROM qh_documents d
        WHERE ${sales} AND (@vendedor IS NULL OR d.sellerCode = @vendedor)
          AND CAST(substr(d.issuedAt, 1, 4) AS INTEGER) = @ano AND CAST(substr(d.issuedAt, 6, 2) AS INTEGER) = @mes`,
  chart: {
    tipoGrafico: 'GaugeLinear',
    tipoSeries: 'SeriesPorColunas',
    campoCategorias: 'achieved',
    items: ['achieved', 'weak', 'fair', 'scale'].map((fieldName) => ({
      fieldName,
      useField: true,
      serieType: 'Gauge',
    })),
  },
  // Collects the problems of both parameters, so a month of 13 and a target of 0 are reported
  // together, the month first. The target must be a number above 0 because the statement divides
  // by it: SQLite gives NULL for a division by zero, and joining ' %' to NULL leaves the achieved
  // column NULL, so the gauge would have no value to show. A negative target would turn the
  // percentage negative. A missing target is refused as well and shows as an empty value in the
  // message.
  check: (values, language) => [
    ...monthCheck(values, language),
    ...(typeof values.objetivo === 'number' && values.objetivo > 0
      ? []
      : [message('badValue', language, nameIn(target, language), String(values.objetivo ?? ''))]),
  ],
};

export const analyticQueries = [
  salesByMonth,
  salesByZone,
  salesByDay,
  salesBySeller,
  salesLines,
  ordersToFulfil,
  stockByWarehouse,
  sellerTarget,
];
