// Small readers for JSON request bodies that answer 422 with a Chinese "detail".
import { HttpError } from './errors';

export type BodyObject = Record<string, unknown>;

export function bodyObject(body: unknown): BodyObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, '请求体必须是 JSON 对象');
  }
  return body as BodyObject;
}

/** A string member; `optional` lets it be missing or null (then undefined). */
export function stringField(body: BodyObject, key: string, optional = false): string | undefined {
  const value = body[key];
  if ((value === undefined || value === null) && optional) return undefined;
  if (typeof value !== 'string') throw new HttpError(422, `字段 ${key} 必须是文本`);
  return value;
}

/** A string member that must hold more than white space. */
export function nonBlankField(body: BodyObject, key: string): string {
  const value = stringField(body, key) as string;
  if (value.trim() === '') throw new HttpError(422, `字段 ${key} 不能为空`);
  return value;
}
