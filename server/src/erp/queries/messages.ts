/*
 * Holds the texts shown to callers in four languages and fills in their arguments. A message id
 * selects the text set, nameIn picks the language, and numbered placeholders are then replaced by
 * position, so each translation may order them freely.
 */
import { nameIn, names, type Names } from './types';

/**
 * Every entry gives Portuguese, English, Spanish and French in that order. The satisfies clause
 * checks the entries yet keeps the exact keys, from which MessageId is derived; a new entry is
 * therefore usable at once, and a misspelt id fails to compile.
 */
const m = {
  unknownQuery: names(
    'A consulta {0} não existe.',
    'Query {0} does not exist.',
    'La consulta {0} no existe.',
    "La requête {0} n'existe pas.",
  ),
  badValue: names(
    'O valor «{1}» não é válido para o parâmetro {0}.',
    'The value "{1}" is not valid for the parameter {0}.',
    'El valor «{1}» no es válido para el parámetro {0}.',
    'La valeur « {1} » n’est pas valable pour le paramètre {0}.',
  ),
  badRequest: names(
    'Pedido inválido: {0}.',
    'Invalid request: {0}.',
    'Solicitud no válida: {0}.',
    'Requête invalide : {0}.',
  ),
  unknownList: names(
    'A lista {0} não existe.',
    'List {0} does not exist.',
    'La lista {0} no existe.',
    "La liste {0} n'existe pas.",
  ),
  unknownSet: names(
    'Os parâmetros guardados {0} não existem.',
    'The saved parameters {0} do not exist.',
    'Los parámetros guardados {0} no existen.',
    "Les paramètres enregistrés {0} n'existent pas.",
  ),
  emptyName: names(
    'Indique um nome para os parâmetros.',
    'Enter a name for the parameters.',
    'Indique un nombre para los parámetros.',
    'Indiquez un nom pour les paramètres.',
  ),
  tooManySets: names(
    'Foi atingido o número máximo de parâmetros guardados.',
    'The maximum number of saved parameters has been reached.',
    'Se ha alcanzado el número máximo de parámetros guardados.',
    'Le nombre maximal de paramètres enregistrés est atteint.',
  ),
  datesReversed: names(
    'A data inicial é posterior à data final.',
    'The start date is after the end date.',
    'La fecha inicial es posterior a la fecha final.',
    'La date de début est postérieure à la date de fin.',
  ),
} satisfies Record<string, Names>;

export type MessageId = keyof typeof m;

/** A refusal or report text in the caller's language, `{0}`, `{1}` replaced by the arguments. */
export function message(id: MessageId, language: string, ...args: (string | number)[]): string {
  // Placeholders are a single digit, and one without an argument becomes empty text. The replacer
  // is a function and runs in one pass, so a "$&" or "{0}" inside an argument comes out unchanged.
  // For badValue the parameter name is argument 0 and the value argument 1, although the texts
  // show the value first.
  return nameIn(m[id], language).replace(/\{(\d)\}/g, (_, i: string) => String(args[Number(i)] ?? ''));
}
