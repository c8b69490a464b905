// JSON body schemas whose refusals read like the stand-in's own checks: a 422 with the Chinese
// "detail" that each schema node carries. Fields are checked one after another in the order
// given, so when several are wrong the first one answers. The nodes are TypeBox's: the one
// declaration that Ajv checks a body against also types the handler's `request.body`.
import { Type, type TIntersect, type TObject, type TOptional, type TSchema, type TString, type TUnsafe } from 'typebox';

import type { Detail } from './schema_refusals';

export const NOT_AN_OBJECT = '请求体必须是 JSON 对象';

/** A field of an object body: its name, whether it must be there, and the node that checks it. */
export interface Field<
  Name extends string = string,
  Schema extends TSchema = TSchema,
  Required extends boolean = boolean,
> {
  readonly name: Name;
  readonly required: Required;
  readonly schema: Schema;
}

export const field = <const Name extends string, Schema extends TSchema>(
  name: Name,
  schema: Schema,
): Field<Name, Schema, true> => ({
  name,
  required: true,
  schema,
});

export const optionalField = <const Name extends string, Schema extends TSchema>(
  name: Name,
  schema: Schema,
): Field<Name, Schema, false> => ({
  name,
  required: false,
  schema,
});

/** The one-field object that checks a field, typed as TypeBox types it. */
type Part<F> =
  F extends Field<infer Name, infer Schema, infer Required>
    ? TObject<{ [K in Name]: Required extends true ? Schema : TOptional<Schema> }>
    : never;

/** A JSON object (not an array, not null) whose fields are checked in the order given. */
export function objectBody<const Fields extends Field[]>(
  fields: Fields,
): TIntersect<{ [I in keyof Fields]: Part<Fields[I]> }> {
  // Ajv stops at the first failing part of an allOf, so the parts keep the fields' order.
  const parts = fields.map(({ name, required, schema }) =>
    Type.Object({ [name]: required ? schema : Type.Optional(schema) }),
  );
  return Type.Intersect(parts, { type: 'object', detail: NOT_AN_OBJECT }) as never;
}

/** Bytes one character of a text may take in a JSON body at most: an astral one escaped as two \\uXXXX. */
export const JSON_BYTES_PER_CHAR = 12;
/** Room beside a body's texts: its keys, short fields and a client's spacing. */
export const BODY_ALLOWANCE_BYTES = 1024;

/**
 * A route's body limit: its largest real body, whose texts hold `chars` characters in all, each
 * at its costliest, and no more than `ceiling`. A larger body answers 413 before it is parsed.
 */
export const bodyLimitFor = (ceiling: number, ...chars: number[]): number =>
  Math.min(ceiling, BODY_ALLOWANCE_BYTES + JSON_BYTES_PER_CHAR * chars.reduce((sum, n) => sum + n, 0));

const typeDetail = (name: string) => `字段 ${name} 必须是文本`;

/** Keywords of a string node beyond its type, each with the text its refusal answers. */
type Rules = Record<string, readonly [value: unknown, detail: string]>;

/** A string node's keywords and the details of its refusals; its type's refusal comes first. */
function stringKeywords(name: string, rules: Rules): Record<string, unknown> & { detail: Detail } {
  const entries = Object.entries(rules);
  return {
    ...Object.fromEntries(entries.map(([keyword, [value]]) => [keyword, value])),
    detail:
      entries.length === 0
        ? typeDetail(name)
        : { type: typeDetail(name), ...Object.fromEntries(entries.map(([keyword, [, detail]]) => [keyword, detail])) },
  };
}

/**
 * At most `maxChars` characters (code points, as Ajv's maxLength counts), when given. Counting is
 * linear and runs before a handler sees the text, so no costlier work meets an overlong one.
 */
const lengthRule = (
  name: string,
  maxChars: number | undefined,
  detail = `字段 ${name} 不能超过 ${maxChars} 个字符`,
): Rules => (maxChars === undefined ? {} : { maxLength: [maxChars, detail] });

/** A required text field; `tooLong` replaces the detail of the length refusal. */
export const text = <const Name extends string>(
  name: Name,
  maxChars?: number,
  tooLong?: string,
): Field<Name, TString, true> => field(name, Type.String(stringKeywords(name, lengthRule(name, maxChars, tooLong))));

/** A required text field that holds more than white space (what trim() would leave empty). */
export const nonBlankText = <const Name extends string>(name: Name, maxChars?: number): Field<Name, TString, true> =>
  field(
    name,
    Type.String(stringKeywords(name, { pattern: ['\\S', `字段 ${name} 不能为空`], ...lengthRule(name, maxChars) })),
  );

/**
 * A text field that may be missing or null; `allowed`, when given, lists the texts it may hold.
 * One node of both types (TypeBox's union would be an anyOf, whose refusal has no detail).
 */
export const optionalText = <const Name extends string>(
  name: Name,
  allowed?: { values: readonly string[]; detail: string },
  maxChars?: number,
): Field<Name, TUnsafe<string | null>, false> =>
  optionalField(
    name,
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      ...stringKeywords(name, {
        ...(allowed ? { enum: [[...allowed.values, null], allowed.detail] as const } : {}),
        ...lengthRule(name, maxChars),
      }),
    }),
  );
