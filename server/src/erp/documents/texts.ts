/*
 * Supplies the texts that the document logic shows to users, in the languages of `TextLanguage`. A
 * caller names a text by its key and passes its own language and the values; the language is
 * reduced to one that has texts, the matching text is looked up, and its marks are replaced by the
 * values. Refusals and notices both take their wording from here, while their codes are chosen by
 * the caller, so a text can be reworded without changing a code. Nothing is kept between calls,
 * and the table is not changed at run time.
 */
import type { ErpLanguage } from '../ErpMethod';
import { textLanguage, type TextLanguage } from '../masterdata/language';

/**
 * One text for each supported language, none optional. Adding a language to `TextLanguage`
 * therefore makes the compiler reject each entry that lacks it, which is what lets `message` do
 * without a fallback text. The compiler does not compare the marks inside the texts: when a mark
 * is renamed or added, it has to be changed in the four languages and in the calls that pass the
 * value, or users will see the bare mark.
 */
type Texts = Record<TextLanguage, string>;

/** Every message of the document logic; `{name}` marks a value filled in by `message`. */
const messages = {
  malformed: {
    pt: 'O documento enviado não é válido: {what}.',
    en: 'The document sent is not valid: {what}.',
    es: 'El documento enviado no es válido: {what}.',
    fr: "Le document envoyé n'est pas valide : {what}.",
  },
  submissionKey: {
    pt: 'O documento não tem uma chave de submissão válida (UUID).',
    en: 'The document has no valid submission key (UUID).',
    es: 'El documento no tiene una clave de envío válida (UUID).',
    fr: "Le document n'a pas de clé de soumission valide (UUID).",
  },
  submissionKeyOtherKind: {
    pt: 'A chave de submissão já foi usada noutro tipo de documento.',
    en: 'The submission key was already used for another kind of document.',
    es: 'La clave de envío ya se usó en otro tipo de documento.',
    fr: 'La clé de soumission a déjà servi à un autre genre de document.',
  },
  missingParameter: {
    pt: 'Falta o parâmetro {name}.',
    en: 'The parameter {name} is missing.',
    es: 'Falta el parámetro {name}.',
    fr: 'Le paramètre {name} est manquant.',
  },
  unknownDocumentType: {
    pt: 'O tipo de documento {id} não existe.',
    en: 'The document type {id} does not exist.',
    es: 'El tipo de documento {id} no existe.',
    fr: "Le type de document {id} n'existe pas.",
  },
  documentTypeNotSales: {
    pt: 'O tipo de documento {id} não está disponível para vendas.',
    en: 'The document type {id} is not available for sales.',
    es: 'El tipo de documento {id} no está disponible para ventas.',
    fr: "Le type de document {id} n'est pas disponible pour les ventes.",
  },
  documentTypeNotOrders: {
    pt: 'O tipo de documento {id} não está disponível para encomendas.',
    en: 'The document type {id} is not available for orders.',
    es: 'El tipo de documento {id} no está disponible para pedidos.',
    fr: "Le type de document {id} n'est pas disponible pour les commandes.",
  },
  unknownProduct: {
    pt: 'O artigo {id} não existe.',
    en: 'The product {id} does not exist.',
    es: 'El artículo {id} no existe.',
    fr: "L'article {id} n'existe pas.",
  },
  unknownCustomer: {
    pt: 'O cliente {id} não existe.',
    en: 'The customer {id} does not exist.',
    es: 'El cliente {id} no existe.',
    fr: "Le client {id} n'existe pas.",
  },
  customerRequired: {
    pt: 'O tipo de documento {id} exige um cliente.',
    en: 'The document type {id} requires a customer.',
    es: 'El tipo de documento {id} exige un cliente.',
    fr: 'Le type de document {id} exige un client.',
  },
  noLines: {
    pt: 'O documento não tem linhas.',
    en: 'The document has no lines.',
    es: 'El documento no tiene líneas.',
    fr: "Le document n'a pas de lignes.",
  },
  minimumMargin: {
    pt: 'Linha {line} ({product}): o preço {price} fica abaixo da margem de lucro mínima de {margin}% (mínimo {minimum}).',
    en: 'Line {line} ({product}): the price {price} is below the minimum profit margin of {margin}% (minimum {minimum}).',
    es: 'Línea {line} ({product}): el precio {price} queda por debajo del margen de beneficio mínimo del {margin}% (mínimo {minimum}).',
    fr: 'Ligne {line} ({product}) : le prix {price} est inférieur à la marge bénéficiaire minimale de {margin} % (minimum {minimum}).',
  },
  substituteType: {
    pt: 'Um documento {id} de consumidor final acima de {limit} exige um cliente completo; pode ser emitido como {substitute}.',
    en: 'A final consumer {id} document above {limit} needs a full customer; it can be issued as {substitute}.',
    es: 'Un documento {id} de consumidor final por encima de {limit} exige un cliente completo; puede emitirse como {substitute}.',
    fr: 'Un document {id} de consommateur final au-delà de {limit} exige un client complet ; il peut être émis en {substitute}.',
  },
  outOfStock: {
    pt: 'Stock insuficiente do artigo {product} no armazém {warehouse}: disponível {available}, necessário {needed}.',
    en: 'Not enough stock of {product} in warehouse {warehouse}: {available} available, {needed} needed.',
    es: 'Stock insuficiente del artículo {product} en el almacén {warehouse}: disponible {available}, necesario {needed}.',
    fr: "Stock insuffisant de l'article {product} dans l'entrepôt {warehouse} : {available} disponible, {needed} nécessaire.",
  },
  outOfStockPrevented: {
    pt: 'Este tipo de documento não permite stock negativo.',
    en: 'This document type does not allow negative stock.',
    es: 'Este tipo de documento no permite stock negativo.',
    fr: 'Ce type de document ne permet pas de stock négatif.',
  },
  transferSource: {
    pt: 'Uma transferência precisa do armazém de origem.',
    en: 'A transfer needs its source warehouse.',
    es: 'Un traspaso necesita el almacén de origen.',
    fr: "Un transfert a besoin de l'entrepôt d'origine.",
  },
  transferSameWarehouse: {
    pt: 'Linha {line}: os armazéns de origem e de destino são o mesmo ({warehouse}).',
    en: 'Line {line}: the source and target warehouses are the same ({warehouse}).',
    es: 'Línea {line}: los almacenes de origen y destino son el mismo ({warehouse}).',
    fr: "Ligne {line} : les entrepôts d'origine et de destination sont le même ({warehouse}).",
  },
  paymentsTotal: {
    pt: 'O total dos pagamentos ({paid}) difere do total a pagar ({total}).',
    en: 'The payments total ({paid}) differs from the total to pay ({total}).',
    es: 'El total de los pagos ({paid}) difiere del total a pagar ({total}).',
    fr: 'Le total des paiements ({paid}) diffère du total à payer ({total}).',
  },
  atPending: {
    pt: 'AT: o documento de transporte foi gravado; a comunicação à Autoridade Tributária está pendente.',
    en: 'AT: the transport document was saved; its communication to the tax authority is pending.',
    es: 'AT: el documento de transporte se ha guardado; su comunicación a la autoridad tributaria está pendiente.',
    fr: "AT: le document de transport a été enregistré ; sa communication à l'administration fiscale est en attente.",
  },
  documentNotFound: {
    pt: 'O documento {type} {section}/{year}/{number} não existe.',
    en: 'The document {type} {section}/{year}/{number} does not exist.',
    es: 'El documento {type} {section}/{year}/{number} no existe.',
    fr: "Le document {type} {section}/{year}/{number} n'existe pas.",
  },
  notConvertible: {
    pt: 'O documento {type} {section}/{year}/{number} não pode ser convertido.',
    en: 'The document {type} {section}/{year}/{number} cannot be converted.',
    es: 'El documento {type} {section}/{year}/{number} no se puede convertir.',
    fr: 'Le document {type} {section}/{year}/{number} ne peut pas être converti.',
  },
  notEmptyWarehouseType: {
    pt: 'O tipo de documento {id} não é de descarga de viatura.',
    en: 'The document type {id} is not a van unload type.',
    es: 'El tipo de documento {id} no es de descarga de furgoneta.',
    fr: "Le type de document {id} n'est pas un type de déchargement de véhicule.",
  },
  unknownWarehouse: {
    pt: 'O armazém {id} não existe.',
    en: 'The warehouse {id} does not exist.',
    es: 'El almacén {id} no existe.',
    fr: "L'entrepôt {id} n'existe pas.",
  },
  sameWarehouses: {
    pt: 'Os armazéns de origem e de destino têm de ser diferentes.',
    en: 'The source and target warehouses must differ.',
    es: 'Los almacenes de origen y destino deben ser distintos.',
    fr: "Les entrepôts d'origine et de destination doivent être différents.",
  },
  nothingToUnload: {
    pt: 'O armazém {id} não tem stock para descarregar.',
    en: 'The warehouse {id} has no stock to unload.',
    es: 'El almacén {id} no tiene stock que descargar.',
    fr: "L'entrepôt {id} n'a pas de stock à décharger.",
  },
} satisfies Record<string, Texts>;

/**
 * Works as a closed list of keys because the table is checked with `satisfies` and not annotated
 * as `Record<string, Texts>`. With the annotation this type would widen to `string`, and a
 * mistyped key would compile and then fail when its text is looked up. As it is, removing or
 * renaming an entry shows up as a compile error at the calls that use it.
 */
export type MessageKey = keyof typeof messages;

/** The message in the caller's language with its `{name}` marks filled in. */
export function message(key: MessageKey, language: ErpLanguage | string, values: Record<string, unknown> = {}) {
  // The parameter accepts any string as language, so the value has to pass through `textLanguage`
  // before it can serve as an index; using it directly could give undefined, and the `replace`
  // below would throw. The key needs no such step, since its type admits existing entries only.
  // Texts without marks, such as `noLines`, are called without values and come out unchanged.
  const text = messages[key][textLanguage(language)];
  // Replaces in a single pass, so a value that itself contains `{id}` is not filled in again.
  // Using a function keeps `$` sequences in a value literal, which a replacement string would
  // interpret. With `{ id: 'A1' }`, `unknownProduct` gives "The product A1 does not exist.";
  // without the value the mark `{id}` stays visible, and no error is thrown. A name that is
  // present but undefined prints as "undefined". Values go through `String` with no formatting by
  // language, so amounts must arrive in the form they are to be shown.
  return text.replace(/\{(\w+)\}/g, (_m, name: string) => (name in values ? String(values[name]) : `{${name}}`));
}
