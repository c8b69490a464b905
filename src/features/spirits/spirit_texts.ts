// The texts the spirits screen builds from spirit records and answers, and which catalogue
// records count as owned.
import { JsonNumber, JsonValue, displayText, member, memberText, presentText } from '@/core/json';

/** The "spirit_id" values of the owned records; a missing or null one counts as "". */
export function mineIds(mine: readonly JsonValue[]): Set<string> {
  return new Set(mine.map((m) => memberText(m, 'spirit_id')));
}

/** The catalogue "id", or undefined when the record has none (such a record is never owned). */
export function catalogueId(record: JsonValue): string | undefined {
  return presentText(member(record, 'id'));
}

export function isOwned(record: JsonValue, owned: ReadonlySet<string>): boolean {
  const id = catalogueId(record);
  return id !== undefined && owned.has(id);
}

export function catalogueSubtitle(record: JsonValue): string {
  return `${displayText(member(record, 'track'))} · ${displayText(member(record, 'personality'))}`;
}

/**
 * A number rounded to the nearest whole number, halves away from zero, in decimal digits.
 * Anything that is not a finite number is shown by its displayText instead.
 */
export function roundedText(value: JsonValue | undefined): string {
  if (!(value instanceof JsonNumber)) return displayText(value);
  if (value.isInteger) return displayText(value);
  const v = value.value;
  if (!Number.isFinite(v)) return displayText(value);
  const rounded = Math.sign(v) * Math.round(Math.abs(v));
  // BigInt writes every digit (no exponent) and turns -0 into 0.
  return BigInt(rounded).toString();
}

export function ownedSubtitle(record: JsonValue): string {
  return (
    `等级 ${displayText(member(record, 'level'))}` +
    ` · 经验 ${displayText(member(record, 'exp'))}` +
    ` · 好感 ${displayText(member(record, 'affinity'))}` +
    ` · 熟练 ${roundedText(member(record, 'proficiency'))}`
  );
}

export function settleMessage(result: JsonValue): string {
  return (
    `培育完成：经验+${displayText(member(result, 'exp_gain'))}` +
    `，好感+${displayText(member(result, 'affinity_gain'))}`
  );
}

export function battleSubtitle(result: JsonValue): string {
  return (
    `均衡：${displayText(member(result, 'nash_equilibria'))}` +
    `\n贡献分配：${displayText(member(result, 'contribution'))}`
  );
}
