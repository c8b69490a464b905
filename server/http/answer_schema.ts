// Answer schemas: each route declares what its answer holds, in TypeBox as it declares its body.
// The declaration types what the handler returns (through the type provider), documents the
// answer, and is checked before the answer goes out: one that strays from it (a member missing or
// too many, a real where an integer belongs) is a fault, answered 500 and logged, never sent.
// It never shapes the bytes. Fastify would write a schema's answers with fast-json-stringify,
// which leaves out members the schema does not name, orders them as the schema does and coerces
// values to its types; the app reads member order and the integer or real form of each number as
// they come. So an answer is written as its handler built it, by toJsonText: JSON.stringify's
// text, with JsonReal numbers written as reals.
import type { FastifySerializerCompiler } from 'fastify';
import { Type, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox';
import { Compile } from 'typebox/compile';

import { JsonReal, toJsonText, type JsonOut } from './json_text';

/** An answer that does not match its route's schema: the stand-in's fault, not the client's. */
export class AnswerMismatchError extends Error {
  constructor(where: string, path: string, problem: string) {
    super(`the answer of ${where} does not match its schema at "${path}": ${problem}`);
    this.name = 'AnswerMismatchError';
  }
}

/** A check of values against `schema` that throws an AnswerMismatchError naming `where`. */
export function answerCheck(schema: TSchema, where: string): (value: unknown) => void {
  const validator = Compile(schema);
  return (value) => {
    if (validator.Check(value)) return;
    // The place and the rule only: values may be a user's text.
    const [first] = validator.Errors(value);
    throw new AnswerMismatchError(where, first?.instancePath ?? '', first?.message ?? 'no match');
  };
}

/**
 * `toRecord`, each record it makes checked against `schema`: for the records of a list written
 * one at a time (http/json_list.ts), which no serializer sees.
 */
export function checkedRecords<Row, Out>(
  schema: TSchema,
  where: string,
  toRecord: (row: Row) => Out,
): (row: Row) => Out {
  const check = answerCheck(schema, where);
  return (row) => {
    const out = toRecord(row);
    check(out);
    return out;
  };
}

/** Fastify's serializer compiler for routes with answer schemas: checked, then written unchanged. */
export const answerSerializer: FastifySerializerCompiler<TSchema> = ({ schema, method, url, httpStatus }) => {
  const check = answerCheck(schema, `${method} ${url} (${httpStatus})`);
  return (data: unknown) => {
    check(data);
    return toJsonText(data as JsonOut);
  };
};

/** A JSON object of exactly these members (their order is the handler's, as it builds them). */
export const record = <const Properties extends TProperties>(properties: Properties): TObject<Properties> =>
  Type.Object(properties, { additionalProperties: false });

/** A number written as a real (2.0, never 2): the handler gives it as a JsonReal. */
export const real = (): TUnsafe<JsonReal> =>
  Type.Refine(
    Type.Unsafe<JsonReal>({ description: 'a number written as a real, 2.0 for two' }),
    (value) => value instanceof JsonReal,
  );
