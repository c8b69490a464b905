// The texts the profile screen builds from the user and quota records.
import { JsonObject, displayText } from '@/core/json';

/** A member by its displayText, or the fallback when it is missing or null. */
export function memberOr(record: JsonObject, key: string, fallback: string): string {
  const v = record.get(key);
  return v === undefined || v === null ? fallback : displayText(v);
}

export function accountLine(user: JsonObject): string {
  return memberOr(user, 'email', '未登录');
}

export function regionLine(user: JsonObject): string {
  return `区域：${memberOr(user, 'region', '-')}`;
}

/** The language choices of the drop-down, in their fixed order. */
export const languageLabels: readonly (readonly [code: string, label: string])[] = [
  ['zh', '中文'],
  ['en', 'EN'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['es', 'ES'],
  ['fr', 'FR'],
  ['de', 'DE'],
];

export function languageLabel(code: string): string {
  return languageLabels.find(([c]) => c === code)?.[1] ?? code;
}

export const versionLine = 'v0.1.3 (build 4)';
