/*
 * Keeps the wording of the reports and of the report methods' messages in four languages, and
 * hands out one entry at a time with its values filled in. A caller names an entry, a language and
 * the values; `text` looks the entry up and leaves the choice of language and the filling to
 * `fillText`. The languages of an entry must use the same placeholder names, because one set of
 * values serves them all. Some labels, such as `Tax summary` and `Total to pay`, are compared
 * literally in the report tests, so rewording them means changing those tests too.
 */
import type { ErpLanguage } from '../ErpMethod';
import { fillText, type Texts } from '../masterdata/language';

/** Labels printed on reports and the messages of the report methods; `{name}` is filled in by `text`. */
const texts = {
  customer: { pt: 'Cliente', en: 'Customer', es: 'Cliente', fr: 'Client' },
  taxpayer: { pt: 'NIF', en: 'Tax no.', es: 'NIF', fr: 'N° TVA' },
  date: { pt: 'Data', en: 'Date', es: 'Fecha', fr: 'Date' },
  document: { pt: 'Documento', en: 'Document', es: 'Documento', fr: 'Document' },
  product: { pt: 'Artigo', en: 'Product', es: 'Artículo', fr: 'Article' },
  description: { pt: 'Descrição', en: 'Description', es: 'Descripción', fr: 'Désignation' },
  quantity: { pt: 'Qtd.', en: 'Qty', es: 'Cant.', fr: 'Qté' },
  price: { pt: 'Preço', en: 'Price', es: 'Precio', fr: 'Prix' },
  discount: { pt: 'Desc.', en: 'Disc.', es: 'Dto.', fr: 'Rem.' },
  vat: { pt: 'IVA', en: 'VAT', es: 'IVA', fr: 'TVA' },
  total: { pt: 'Total', en: 'Total', es: 'Total', fr: 'Total' },
  merchandise: { pt: 'Mercadoria', en: 'Goods', es: 'Mercancía', fr: 'Marchandise' },
  discounts: { pt: 'Descontos', en: 'Discounts', es: 'Descuentos', fr: 'Remises' },
  excise: { pt: 'IEC', en: 'Excise', es: 'IIEE', fr: 'Accises' },
  others: { pt: 'Ecovalor', en: 'Eco value', es: 'Ecotasa', fr: 'Éco-participation' },
  taxes: { pt: 'Impostos', en: 'Taxes', es: 'Impuestos', fr: 'Taxes' },
  retentions: { pt: 'Retenções', en: 'Withholding', es: 'Retenciones', fr: 'Retenues' },
  toPay: { pt: 'Total a pagar', en: 'Total to pay', es: 'Total a pagar', fr: 'Total à payer' },
  taxSummary: { pt: 'Resumo de impostos', en: 'Tax summary', es: 'Resumen de impuestos', fr: 'Récapitulatif TVA' },
  taxBase: { pt: 'Incidência', en: 'Base', es: 'Base', fr: 'Base' },
  taxRate: { pt: 'Taxa', en: 'Rate', es: 'Tipo', fr: 'Taux' },
  payments: { pt: 'Pagamentos', en: 'Payments', es: 'Pagos', fr: 'Paiements' },
  settled: {
    pt: 'Documentos liquidados',
    en: 'Documents settled',
    es: 'Documentos liquidados',
    fr: 'Documents réglés',
  },
  amount: { pt: 'Valor', en: 'Amount', es: 'Importe', fr: 'Montant' },
  page: { pt: 'Página {n} de {of}', en: 'Page {n} of {of}', es: 'Página {n} de {of}', fr: 'Page {n} sur {of}' },
  printedAt: { pt: 'Emitido em {when}', en: 'Printed on {when}', es: 'Emitido el {when}', fr: 'Imprimé le {when}' },
  rowsCut: {
    pt: 'Mostradas as primeiras {n} de {of} linhas.',
    en: 'The first {n} of {of} rows are shown.',
    es: 'Se muestran las primeras {n} de {of} filas.',
    fr: 'Les {n} premières lignes sur {of} sont affichées.',
  },
  noRows: { pt: 'Sem resultados.', en: 'No results.', es: 'Sin resultados.', fr: 'Aucun résultat.' },
  sale: { pt: 'Venda', en: 'Sale', es: 'Venta', fr: 'Vente' },
  order: { pt: 'Encomenda', en: 'Order', es: 'Pedido', fr: 'Commande' },
  quotation: { pt: 'Orçamento', en: 'Quotation', es: 'Presupuesto', fr: 'Devis' },
  settlement: { pt: 'Recibo', en: 'Receipt', es: 'Recibo', fr: 'Reçu' },
  documentNotFound: {
    pt: 'O documento {type} {section}/{year}/{number} não existe.',
    en: 'The document {type} {section}/{year}/{number} does not exist.',
    es: 'El documento {type} {section}/{year}/{number} no existe.',
    fr: "Le document {type} {section}/{year}/{number} n'existe pas.",
  },
  profileNotFound: {
    pt: 'O perfil de impressão {code} não existe.',
    en: 'The print profile {code} does not exist.',
    es: 'El perfil de impresión {code} no existe.',
    fr: "Le profil d'impression {code} n'existe pas.",
  },
  badRequest: {
    pt: 'O pedido não é válido: {what}.',
    en: 'The request is not valid: {what}.',
    es: 'La solicitud no es válida: {what}.',
    fr: "La demande n'est pas valide : {what}.",
  },
  unknownQuery: {
    pt: 'A consulta {id} não existe.',
    en: 'The query {id} does not exist.',
    es: 'La consulta {id} no existe.',
    fr: "La requête {id} n'existe pas.",
  },
  noLaidOutReport: {
    pt: 'A consulta {id} não tem relatório.',
    en: 'The query {id} has no laid-out report.',
    es: 'La consulta {id} no tiene informe.',
    fr: "La requête {id} n'a pas de rapport mis en page.",
  },
} satisfies Record<string, Texts>;

/**
 * Derived from the table, so an entry added there can be used at once and a misspelt key fails to
 * compile. This works because the table is checked with `satisfies`: annotating it as a
 * `Record<string, Texts>` would widen the keys to any string.
 */
export type TextKey = keyof typeof texts;

/**
 * For example, `page` in `en-gb` with `n` 1 and `of` 3 gives `Page 1 of 3`. The names in `values`
 * must match the placeholders of the entry, and the compiler does not check this, as any record is
 * accepted. Entries without placeholders need no values, hence the empty default.
 */
export function text(key: TextKey, language: ErpLanguage | string, values: Record<string, unknown> = {}): string {
  return fillText(texts[key], language, values);
}
