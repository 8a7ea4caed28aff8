/*
 * Holds the wording for problems with a settlement in Portuguese, English, Spanish and French, and
 * turns a message key into one finished text. The table is the single source of the keys: the key
 * type is derived from it, so adding an entry makes a new key usable and removing one breaks its
 * callers at compile time. A caller passes a key, a language and the values to put in; the entry
 * is looked up here, while choosing the language and filling the placeholders is left to fillText.
 * Nothing in the table changes after loading, so calls do not affect each other.
 */
import type { ErpLanguage } from '../ErpMethod';
import { fillText, type Texts } from '../masterdata/language';

/** Every message of the settlement logic; `{name}` marks a value filled in by `message`. */
const messages = {
  malformed: {
    pt: 'O pedido de liquidação não é válido: {what}.',
    en: 'The settlement request is not valid: {what}.',
    es: 'La solicitud de liquidación no es válida: {what}.',
    fr: "La demande de règlement n'est pas valide : {what}.",
  },
  submissionKey: {
    pt: 'A liquidação não tem uma chave de submissão válida (UUID).',
    en: 'The settlement has no valid submission key (UUID).',
    es: 'La liquidación no tiene una clave de envío válida (UUID).',
    fr: "Le règlement n'a pas de clé de soumission valide (UUID).",
  },
  notSettlementType: {
    pt: 'O tipo de documento {id} não é um tipo de liquidação.',
    en: 'The document type {id} is not a settlement type.',
    es: 'El tipo de documento {id} no es un tipo de liquidación.',
    fr: "Le type de document {id} n'est pas un type de règlement.",
  },
  unknownCustomer: {
    pt: 'O cliente {id} não existe.',
    en: 'The customer {id} does not exist.',
    es: 'El cliente {id} no existe.',
    fr: "Le client {id} n'existe pas.",
  },
  currency: {
    pt: 'Só se liquidam pendentes na moeda {currency}.',
    en: 'Only pending amounts in {currency} can be settled.',
    es: 'Solo se liquidan pendientes en la moneda {currency}.',
    fr: 'Seuls les restants dus en {currency} peuvent être réglés.',
  },
  noLines: {
    pt: 'Não foi escolhido nenhum pendente a liquidar.',
    en: 'No pending document was chosen to settle.',
    es: 'No se eligió ningún pendiente a liquidar.',
    fr: "Aucun restant dû n'a été choisi pour le règlement.",
  },
  notPending: {
    pt: 'O documento {document} não está pendente para este cliente.',
    en: 'The document {document} is not pending for this customer.',
    es: 'El documento {document} no está pendiente para este cliente.',
    fr: "Le document {document} n'est pas un restant dû de ce client.",
  },
  aboveRemaining: {
    pt: 'O valor liquidado de {document} ultrapassa o pendente ({pending}).',
    en: 'The amount settled on {document} is more than its pending amount ({pending}).',
    es: 'El valor liquidado de {document} supera el pendiente ({pending}).',
    fr: 'Le montant réglé sur {document} dépasse son restant dû ({pending}).',
  },
  expensesType: {
    pt: 'Escolha um tipo de documento de despesas válido.',
    en: 'Choose a valid expenses document type.',
    es: 'Elija un tipo de documento de gastos válido.',
    fr: 'Choisissez un type de document de frais valide.',
  },
  expensesNotAllowed: {
    pt: 'Este tipo de liquidação não debita despesas.',
    en: 'This settlement type debits no expenses.',
    es: 'Este tipo de liquidación no carga gastos.',
    fr: 'Ce type de règlement ne débite pas de frais.',
  },
  paymentCondition: {
    pt: 'Escolha uma condição de pagamento válida para as despesas.',
    en: 'Choose a valid payment term for the expenses.',
    es: 'Elija una condición de pago válida para los gastos.',
    fr: 'Choisissez une condition de paiement valide pour les frais.',
  },
  totalSign: {
    pt: 'O total a pagar tem o sinal errado para este tipo de liquidação.',
    en: 'The total to pay has the wrong sign for this settlement type.',
    es: 'El total a pagar tiene el signo equivocado para este tipo de liquidación.',
    fr: 'Le total à payer a le mauvais signe pour ce type de règlement.',
  },
  paymentMethod: {
    pt: 'O modo de pagamento {id} não existe.',
    en: 'The payment method {id} does not exist.',
    es: 'El modo de pago {id} no existe.',
    fr: "Le mode de paiement {id} n'existe pas.",
  },
  paymentsTotal: {
    pt: 'O total dos pagamentos ({payments}) tem de ser igual ao total a pagar ({toPay}).',
    en: 'The payments total ({payments}) must equal the total to pay ({toPay}).',
    es: 'El total de los pagos ({payments}) debe ser igual al total a pagar ({toPay}).',
    fr: 'Le total des paiements ({payments}) doit être égal au total à payer ({toPay}).',
  },
} satisfies Record<string, Texts>;

/**
 * The union of the literal keys above, such as 'noLines' or 'paymentsTotal'. This works because
 * the table is checked with satisfies, which keeps its exact keys; annotating it as Record<string,
 * Texts> would widen this type to string and let a misspelt key through the compiler.
 */
export type MessageKey = keyof typeof messages;

/**
 * The names in values must match the placeholders of the chosen entry, and the compiler does not
 * check this: aboveRemaining needs document and pending, paymentsTotal needs payments and toPay,
 * while noLines needs none and can rely on the empty default. The language parameter takes any
 * string, so an unfamiliar code also compiles and reaches fillText as it is.
 */
export function message(key: MessageKey, language: ErpLanguage | string, values: Record<string, unknown> = {}) {
  return fillText(messages[key], language, values, '');
}
