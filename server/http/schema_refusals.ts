// A request its schemas refuse, answered like the stand-in's own checks: with the Chinese
// "detail" the failing schema node carries. A body the schema refuses answers 422; a path
// parameter no resource could have names nothing, and answers 404 (http/path_params.ts).
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

import { HttpError } from './errors';

const FALLBACK_DETAIL = '请求参数无效';

/** What a schema checked: 'body', 'params', ... */
type DataVar = Parameters<NonNullable<FastifyServerOptions['schemaErrorFormatter']>>[1];

/** One text for every failure of a node, or one per JSON Schema keyword. */
export type Detail = string | Readonly<Record<string, string>>;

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

/** Fastify's schemaErrorFormatter: the first failure as an HttpError, 404 for a path parameter, else 422. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: DataVar): Error {
  return new HttpError(
    dataVar === 'params' ? 404 : 422,
    errors.length > 0 ? detailOf(errors[0] as VerboseError) : FALLBACK_DETAIL,
  );
}
