/*
 * Turns the key of a refusal into the text a user reads, in the language their request asked for.
 * A route passes the key, the raw header value and the values to fill in; `languageOf` narrows the
 * header to one of the five languages, with English for the rest, so the lookup finds a text for
 * any header. The `satisfies` clause makes the compiler reject an entry that lacks a language, yet
 * keeps the literal keys that the exported key type is built from.
 */
import type { ErpLanguage } from '../erp/ErpMethod';
import { languageOf } from './http';

/** Refusals of the cloud routes that the client shows to the user, in each language of "Zar-Language". */
const messages = {
  noProfile: {
    'pt-PT': 'Este utilizador não tem nenhum perfil ERP.',
    'en-gb': 'This user has no ERP profile.',
    'es-es': 'Este usuario no tiene ningún perfil ERP.',
    'es-419': 'Este usuario no tiene ningún perfil ERP.',
    'fr-fr': "Cet utilisateur n'a aucun profil ERP.",
  },
  profileBody: {
    'pt-PT': 'O pedido deve indicar o número de um perfil ERP.',
    'en-gb': 'The body must be the id of an ERP profile.',
    'es-es': 'La petición debe indicar el número de un perfil ERP.',
    'es-419': 'La solicitud debe indicar el número de un perfil ERP.',
    'fr-fr': "La requête doit indiquer le numéro d'un profil ERP.",
  },
  profileUnavailable: {
    'pt-PT': 'O perfil ERP não existe ou não está disponível para este utilizador.',
    'en-gb': 'The ERP profile does not exist or is not available to this user.',
    'es-es': 'El perfil ERP no existe o no está disponible para este usuario.',
    'es-419': 'El perfil ERP no existe o no está disponible para este usuario.',
    'fr-fr': "Le profil ERP n'existe pas ou n'est pas disponible pour cet utilisateur.",
  },
  invalidRequest: {
    'pt-PT': 'O pedido não é válido: {detail}.',
    'en-gb': 'The request is not valid: {detail}.',
    'es-es': 'La petición no es válida: {detail}.',
    'es-419': 'La solicitud no es válida: {detail}.',
    'fr-fr': "La requête n'est pas valide : {detail}.",
  },
  tooManySignIns: {
    'pt-PT':
      'Demasiadas tentativas de entrada falhadas a partir deste endereço. Tente de novo dentro de {minutes} minutos.',
    'en-gb': 'Too many failed sign-ins from this address. Try again in {minutes} minutes.',
    'es-es':
      'Demasiados intentos de acceso fallidos desde esta dirección. Vuelva a intentarlo dentro de {minutes} minutos.',
    'es-419': 'Demasiados intentos de acceso fallidos desde esta dirección. Vuelva a intentarlo en {minutes} minutos.',
    'fr-fr': 'Trop de connexions échouées depuis cette adresse. Réessayez dans {minutes} minutes.',
  },
  sessionBody: {
    'pt-PT': 'O pedido deve indicar o número de uma sessão ERP.',
    'en-gb': 'The body must be the id of an ERP session.',
    'es-es': 'La petición debe indicar el número de una sesión ERP.',
    'es-419': 'La solicitud debe indicar el número de una sesión ERP.',
    'fr-fr': "La requête doit indiquer le numéro d'une session ERP.",
  },
} satisfies Record<string, Record<ErpLanguage, string>>;

/**
 * Taken from the table itself, so a new entry becomes a valid key at once and a misspelt key in a
 * route fails to compile.
 */
export type CloudMessage = keyof typeof messages;

/** The message in the language of "Zar-Language", each `{name}` replaced by its value. */
export function cloudMessage(key: CloudMessage, zarLanguage: unknown, values: Record<string, string> = {}): string {
  // With `{ minutes: '5' }` the English sign-in text ends in "Try again in 5 minutes." A
  // placeholder without a value stays as written. The replacer is a function, so a `$&` inside a
  // value is inserted literally, and braces inside a value are not expanded again.
  return messages[key][languageOf(zarLanguage)].replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);
}
