// Path parameters through schemas like bodies: the one declaration types the handler's
// `request.params` and carries the detail of its refusal. A parameter no resource could have
// names nothing: it answers 404 with the detail its kind of resource answers when missing
// (http/schema_refusals.ts), so a malformed id and an unknown one are told apart by nobody.
import { Type, type TObject, type TProperties, type TString } from 'typebox';

/** A parameter of at most `maxChars` characters (and of `pattern`, when given); else 404 `notFound`. */
export const pathParam = (maxChars: number, notFound: string, pattern?: string): TString =>
  Type.String({ maxLength: maxChars, ...(pattern === undefined ? {} : { pattern }), detail: notFound });

/** A route's parameters, each by its name in the path. */
export const pathParams = <const Params extends TProperties>(params: Params): TObject<Params> => Type.Object(params);
