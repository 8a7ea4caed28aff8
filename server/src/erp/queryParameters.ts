import { ErpRefusal, type ErpContext } from './ErpMethod';
import { fillText, texts } from './masterdata/language';

const missing = texts(
  'Falta o parâmetro {name}.',
  'The parameter {name} is missing.',
  'Falta el parámetro {name}.',
  'Le paramètre {name} est manquant.',
);

/** A query parameter the method cannot do without: trimmed, and refused when absent or blank. */
export function requiredQuery(ctx: Pick<ErpContext, 'query' | 'language'>, name: string): string {
  const value = ctx.query?.[name]?.trim();
  if (!value) throw new ErpRefusal(fillText(missing, ctx.language, { name }));
  return value;
}
