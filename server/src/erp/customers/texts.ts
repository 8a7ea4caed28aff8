/*
 * Holds the wording of the customer calls in four languages and turns a message key, a caller
 * language and some values into finished text. Both lookups reduce the language through
 * `textLanguage` to one of the keys pt, en, es or fr and pick that entry. Messages may carry marks
 * in braces, which `customerText` fills in, while field labels are plain words. A label goes into
 * a message only when the caller fetches it with `customerLabel` and passes it on as a value, in
 * the same language.
 */
import type { ErpLanguage } from '../ErpMethod';
import { textLanguage, type Texts } from '../masterdata/language';

/**
 * All four parameters are required, so a forgotten translation does not compile. They are all
 * plain strings, though, so two languages given in the wrong order go unnoticed by the compiler;
 * the order is Portuguese, English, Spanish, French.
 */
const t = (pt: string, en: string, es: string, fr: string): Texts => ({ pt, en, es, fr });

/** Messages of the customer calls; `{x}` marks are replaced by the values given. */
const messages = {
  bodyNotObject: t(
    'O pedido tem de ser um objeto JSON.',
    'The request must be a JSON object.',
    'La petición debe ser un objeto JSON.',
    'La requête doit être un objet JSON.',
  ),
  fieldNotText: t(
    'O campo {field} tem de ser um texto.',
    'The field {field} must be a text.',
    'El campo {field} debe ser un texto.',
    'Le champ {field} doit être un texte.',
  ),
  fieldNotNumber: t(
    'O campo {field} tem de ser um número.',
    'The field {field} must be a number.',
    'El campo {field} debe ser un número.',
    'Le champ {field} doit être un nombre.',
  ),
  fieldNotWhole: t(
    'O campo {field} tem de ser um número inteiro não negativo.',
    'The field {field} must be a whole number of 0 or more.',
    'El campo {field} debe ser un número entero no negativo.',
    'Le champ {field} doit être un nombre entier positif ou nul.',
  ),
  fieldNotList: t(
    'O campo {field} tem de ser uma lista.',
    'The field {field} must be a list.',
    'El campo {field} debe ser una lista.',
    'Le champ {field} doit être une liste.',
  ),
  fieldNotRecord: t(
    'O campo {field} tem de ser um objeto.',
    'The field {field} must be an object.',
    'El campo {field} debe ser un objeto.',
    'Le champ {field} doit être un objet.',
  ),
  fieldNotBoolean: t(
    'O campo {field} tem de ser verdadeiro ou falso.',
    'The field {field} must be true or false.',
    'El campo {field} debe ser verdadero o falso.',
    'Le champ {field} doit être vrai ou faux.',
  ),
  parameterMissing: t(
    'Falta o parâmetro {field}.',
    'The parameter {field} is missing.',
    'Falta el parámetro {field}.',
    'Le paramètre {field} est manquant.',
  ),
  customerUnknown: t(
    'O cliente {id} não existe.',
    'The customer {id} does not exist.',
    'El cliente {id} no existe.',
    "Le client {id} n'existe pas.",
  ),
  customerIdMissing: t(
    'Indique o cliente.',
    'The customer is missing.',
    'Indique el cliente.',
    'Le client est manquant.',
  ),
  observationsTooLong: t(
    'As observações não podem ter mais de {max} caracteres.',
    'The observations cannot be longer than {max} characters.',
    'Las observaciones no pueden tener más de {max} caracteres.',
    'Les observations ne peuvent pas dépasser {max} caractères.',
  ),
  consentTypeMissing: t(
    'Escolha o tipo de consentimento.',
    'Choose the type of consent.',
    'Elija el tipo de consentimiento.',
    'Choisissez le type de consentement.',
  ),
  consentTypeUnknown: t(
    'O tipo de consentimento {id} não existe.',
    'The consent type {id} does not exist.',
    'El tipo de consentimiento {id} no existe.',
    "Le type de consentement {id} n'existe pas.",
  ),
  sectionUnknown: t(
    'A secção {id} não existe.',
    'The section {id} does not exist.',
    'La sección {id} no existe.',
    "La section {id} n'existe pas.",
  ),
  consentDateInvalid: t(
    'A data do consentimento não é válida.',
    'The date of the consent is not valid.',
    'La fecha del consentimiento no es válida.',
    "La date du consentement n'est pas valide.",
  ),
  customerCodeExists: t(
    'Já existe um cliente com o código {id}.',
    'A customer with the code {id} already exists.',
    'Ya existe un cliente con el código {id}.',
    'Un client avec le code {id} existe déjà.',
  ),
  customerFieldRequired: t(
    'O campo {label} é obrigatório.',
    'The field {label} is required.',
    'El campo {label} es obligatorio.',
    'Le champ {label} est obligatoire.',
  ),
  customerFieldTooLong: t(
    'O campo {label} não pode ter mais de {max} caracteres.',
    'The field {label} cannot be longer than {max} characters.',
    'El campo {label} no puede tener más de {max} caracteres.',
    'Le champ {label} ne peut pas dépasser {max} caractères.',
  ),
  subZoneUnknown: t(
    'A subzona {id} não existe.',
    'The sub-zone {id} does not exist.',
    'La subzona {id} no existe.',
    "La sous-zone {id} n'existe pas.",
  ),
  sellerUnknown: t(
    'O vendedor {id} não existe.',
    'The seller {id} does not exist.',
    'El vendedor {id} no existe.',
    "Le vendeur {id} n'existe pas.",
  ),
  discountOutOfRange: t(
    'O desconto tem de estar entre 0 e 100.',
    'The discount must be between 0 and 100.',
    'El descuento debe estar entre 0 y 100.',
    'La remise doit être comprise entre 0 et 100.',
  ),
  taxpayerNumberTaken: t(
    'O contribuinte {number} já pertence ao cliente {id} ({name}). Criar o cliente mesmo assim?',
    'The taxpayer number {number} already belongs to the customer {id} ({name}). Create the customer anyway?',
    'El NIF {number} ya pertenece al cliente {id} ({name}). ¿Crear el cliente de todos modos?',
    'Le numéro fiscal {number} appartient déjà au client {id} ({name}). Créer le client quand même ?',
  ),
  taxNumberMalformed: t(
    'O número de contribuinte {number} não é válido.',
    'The tax number {number} is not valid.',
    'El número fiscal {number} no es válido.',
    "Le numéro fiscal {number} n'est pas valide.",
  ),
  taxNumberUnknown: t(
    'O número de contribuinte {number} não está registado.',
    'The tax number {number} is not registered.',
    'El número fiscal {number} no está registrado.',
    "Le numéro fiscal {number} n'est pas enregistré.",
  ),
} satisfies Record<string, Texts>;

/**
 * The keys stay exact because the table is checked with `satisfies` and not annotated as a
 * `Record<string, Texts>`, which would widen this type to any string. Removing or renaming a
 * message therefore breaks the compilation of callers that name it.
 */
export type CustomerMessage = keyof typeof messages;

/** Field labels used inside messages. */
const labels = {
  name: t('Nome', 'Name', 'Nombre', 'Nom'),
  taxpayerNumber: t('Contribuinte', 'Taxpayer No.', 'NIF', 'N° fiscal'),
  address: t('Morada', 'Address', 'Dirección', 'Adresse'),
  address2: t('Morada (2)', 'Address (2)', 'Dirección (2)', 'Adresse (2)'),
  locality: t('Localidade', 'Locality', 'Localidad', 'Localité'),
  postalCode: t('Código postal', 'Postcode', 'Código postal', 'Code postal'),
  email: t('Email', 'Email', 'Email', 'E-mail'),
  phoneNumber: t('Telefone', 'Telephone', 'Teléfono', 'Téléphone'),
  subZone: t('Subzona', 'Subzone', 'Subzona', 'Sous-zone'),
  observations: t('Observações', 'Observations', 'Observaciones', 'Observations'),
} satisfies Record<string, Texts>;

/**
 * Limited to the fields that have a label, so a new field needs its entry in the table before
 * `customerLabel` accepts it.
 */
export type CustomerLabel = keyof typeof labels;

/**
 * Gives the message for a key with its marks filled in. The key `taxNumberMalformed` with "en-gb"
 * and the number PT1234 gives "The tax number PT1234 is not valid." The compiler does not check
 * that the values match the marks of the chosen message, so a mark renamed in the table must be
 * renamed at the callers too, and in all four languages.
 */
export function customerText(
  key: CustomerMessage,
  language: ErpLanguage | string,
  values: Record<string, string | number> = {},
): string {
  const text = messages[key][textLanguage(language)];
  // A mark without a value stays in the text as it is, braces included, instead of becoming empty.
  // The test is `in` and not truthiness, so 0 and an empty text count as values; a key present
  // with undefined would print "undefined". Because the replacement is a function, a dollar sign
  // in a value is taken literally, and braces inside a value are not expanded again.
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark));
}

/**
 * Gives the bare label, for use as the `label` value of messages such as `customerFieldRequired`:
 * `name` in English gives "Name", and the message then reads "The field Name is required." Pass
 * the same language to both calls, or the sentence mixes two.
 */
export function customerLabel(field: CustomerLabel, language: ErpLanguage | string): string {
  return labels[field][textLanguage(language)];
}
