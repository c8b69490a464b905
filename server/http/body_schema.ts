// JSON body schemas whose refusals read like the stand-in's own checks: a 422 with the Chinese
// "detail" that each schema node carries. Fields are checked one after another in the order
// given, so when several are wrong the first one answers.
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

import { HttpError } from './errors';

export const NOT_AN_OBJECT = '请求体必须是 JSON 对象';
const FALLBACK_DETAIL = '请求参数无效';

/** One text for every failure of a node, or one per JSON Schema keyword. */
export type Detail = string | Readonly<Record<string, string>>;

export interface FieldSchema {
  readonly detail: Detail;
  readonly [keyword: string]: unknown;
}

export interface Field {
  readonly name: string;
  readonly required?: boolean;
  readonly schema: FieldSchema;
}

/** A JSON object (not an array, not null) whose fields are checked in the order given. */
export function objectBody(fields: readonly Field[]) {
  return {
    type: 'object',
    detail: NOT_AN_OBJECT,
    // Ajv stops at the first failing part of an allOf, so the parts keep the fields' order.
    allOf: fields.map(({ name, required, schema }) => ({
      type: 'object',
      ...(required ? { required: [name] } : {}),
      properties: { [name]: schema },
    })),
  };
}

const typeDetail = (name: string) => `字段 ${name} 必须是文本`;

/** Keywords of a string node beyond its type, each with the text its refusal answers. */
type Rules = Record<string, readonly [value: unknown, detail: string]>;

function stringNode(name: string, nullable: boolean, rules: Rules): FieldSchema {
  const entries = Object.entries(rules);
  return {
    type: nullable ? ['string', 'null'] : 'string',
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
const lengthRule = (name: string, maxChars: number | undefined, detail = `字段 ${name} 不能超过 ${maxChars} 个字符`): Rules =>
  maxChars === undefined ? {} : { maxLength: [maxChars, detail] };

/** A required text field; `tooLong` replaces the detail of the length refusal. */
export const text = (name: string, maxChars?: number, tooLong?: string): Field => ({
  name,
  required: true,
  schema: stringNode(name, false, lengthRule(name, maxChars, tooLong)),
});

/** A required text field that holds more than white space (what trim() would leave empty). */
export const nonBlankText = (name: string, maxChars?: number): Field => ({
  name,
  required: true,
  schema: stringNode(name, false, { pattern: ['\\S', `字段 ${name} 不能为空`], ...lengthRule(name, maxChars) }),
});

/** A text field that may be missing or null; `allowed`, when given, lists the texts it may hold. */
export const optionalText = (name: string, allowed?: { values: readonly string[]; detail: string }, maxChars?: number): Field => ({
  name,
  schema: stringNode(name, true, {
    ...(allowed ? { enum: [[...allowed.values, null], allowed.detail] as const } : {}),
    ...lengthRule(name, maxChars),
  }),
});

/**
 * Ajv as these schemas need it: values are never coerced, filled in or dropped; patterns run
 * without the u flag (lengths in UTF-16 units, as String.length counts); each error brings the
 * schema node that carries its detail.
 */
export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: false,
    unicodeRegExp: false,
    verbose: true,
    keywords: ['detail'],
  },
};

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { detail?: Detail; properties?: Record<string, { detail?: Detail }> };
}

function detailOf(error: VerboseError): string {
  // A missing field is refused like a field of the wrong type.
  const [detail, keyword] =
    error.keyword === 'required'
      ? [error.parentSchema?.properties?.[String(error.params.missingProperty)]?.detail, 'type']
      : [error.parentSchema?.detail, error.keyword];
  if (typeof detail === 'string') return detail;
  return detail?.[keyword] ?? FALLBACK_DETAIL;
}

/** Fastify's schemaErrorFormatter: the first failure as an HttpError 422. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  return new HttpError(422, errors.length > 0 ? detailOf(errors[0] as VerboseError) : FALLBACK_DETAIL);
}
