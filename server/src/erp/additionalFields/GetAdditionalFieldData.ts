/*
 * Serves the rows of one additional field's list to a caller who names a table and a field. The
 * handler looks the pair up among the additional field definitions, refuses an unknown field or
 * one with another kind of list, and only then reads the rows through listRows in the caller's
 * language. Refusals are thrown as ErpRefusal with text in that same language.
 */
import type { AdditionalFieldDataRow } from '@ordana/contract';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../ErpMethod';
import { fillText, textLanguage, texts as t } from '../masterdata/language';
import { listRecords } from '../masterdata/MasterStore';
import { requiredQuery } from '../queryParameters';
import { listRows } from './listRows';

const messages = {
  fieldUnknown: t(
    'A tabela {table} não tem o campo adicional {field}.',
    'The table {table} has no additional field {field}.',
    'La tabla {table} no tiene el campo adicional {field}.',
    "La table {table} n'a pas de champ supplémentaire {field}.",
  ),
  notFetchedList: t(
    'O campo adicional {field} não tem uma lista no ERP.',
    'The additional field {field} has no list in the ERP.',
    'El campo adicional {field} no tiene una lista en el ERP.',
    "Le champ supplémentaire {field} n'a pas de liste dans l'ERP.",
  ),
};

function say(ctx: ErpContext, key: keyof typeof messages, values: Record<string, string>): string {
  return fillText(messages[key], ctx.language, values);
}

/** The rows of an additional field whose list the ERP serves (definitions with `listType` 1). */
export const GetAdditionalFieldData: ErpMethod = {
  name: 'GetAdditionalFieldData',
  http: 'GET',
  handle(ctx): AdditionalFieldDataRow[] {
    const table = requiredQuery(ctx, 'table');
    const field = requiredQuery(ctx, 'additionalField');
    // Both parts must match exactly, because a field name identifies a definition only together
    // with its table.
    const definition = listRecords(ctx.erp, 'additionalFields').find((d) => d.table === table && d.name === field);
    if (!definition) throw new ErpRefusal(say(ctx, 'fieldUnknown', { table, field }));
    // Without this check such a field would answer with an empty array, which is also what a
    // served list with no rows gives.
    if (definition.listType !== 1) throw new ErpRefusal(say(ctx, 'notFetchedList', { field }));
    return listRows(ctx.erp, table, field, textLanguage(ctx.language));
  },
};

export const additionalFieldMethods: readonly ErpMethod[] = [GetAdditionalFieldData];
