import { Type, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';

/**
 * Building blocks of the declared request shapes. The client sends codes as texts or whole numbers and
 * leaves unset values null or empty, so the shapes say what may come, not what a tidy client would send.
 * Records keep the members they do not name: documents travel back to the client as they came.
 */

/** Largest magnitude of an amount or a quantity. */
export const maxMagnitude = 1e12;

/** A code or an id: text, or a number. */
export const Code = (maxLength = 200) =>
  Type.Union([Type.String({ maxLength }), Type.Number({ minimum: -maxMagnitude, maximum: maxMagnitude }), Type.Null()]);

/** Free text such as a name or a remark. */
export const Text = (maxLength = 4000) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/** A number that may be left out as null or as empty text. */
export const Amount = (range: { minimum?: number; maximum?: number } = {}) =>
  Type.Union([
    Type.Number({ minimum: range.minimum ?? -maxMagnitude, maximum: range.maximum ?? maxMagnitude }),
    Type.Null(),
    Type.Literal(''),
  ]);

export const Flag = () => Type.Union([Type.Boolean(), Type.Null()]);

/** An object with the members named (those not `required` may be left out) and any others. */
export function Open<P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
) {
  const members: TProperties = {};
  for (const [k, v] of Object.entries(properties)) members[k] = required.includes(k as R) ? v : Type.Optional(v);
  return Type.Object(members as { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }, {
    additionalProperties: true,
  });
}

/** An object, or nothing. */
export const OptionalOpen = <P extends TProperties>(properties: P) => Type.Union([Open(properties), Type.Null()]);

export const List = <T extends TSchema>(item: T, maxItems: number) =>
  Type.Union([Type.Array(item, { maxItems }), Type.Null()]);

/** The values of the ERP's additional fields, by field name. */
export const AdditionalFields = () =>
  Type.Union([Type.Record(Type.String({ maxLength: 200 }), Type.Unknown(), { maxProperties: 500 }), Type.Null()]);

/** The client's submission key. */
export const SubmissionKey = () =>
  Type.String({ pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' });

/** Query parameters of any ERP method: texts (a repeated name gives a list), bounded in number and length. */
export const AnyQuery = Type.Object(
  {},
  {
    additionalProperties: Type.Union([
      Type.String({ maxLength: 8000 }),
      Type.Array(Type.String({ maxLength: 8000 }), { maxItems: 20 }),
    ]),
    maxProperties: 100,
  },
);

/** A body of a method that declares none: any JSON (its depth and size are bounded before parsing). */
export const AnyBody = Type.Unknown();
