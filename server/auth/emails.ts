// E-mail addresses as identities: which characters an address may hold, and the one key by
// which two addresses are the same account.
import { caseFold } from 'unicode-case-folding';

/**
 * Longest address taken, in characters. Normalising and folding cost more than linear time on
 * crafted input, so an address is measured against this before either.
 */
export const EMAIL_MAX_CHARS = 254;

/**
 * Control characters (C0, DEL, C1), invisible ones (zero-width space and joiners, word joiner,
 * BOM, soft hyphen, variation selectors...) and direction controls: an address holding one can
 * look like another, or hide a part of itself.
 */
const HIDDEN = /[\p{Cc}\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]/u;

export function hasHiddenCharacters(email: string): boolean {
  return HIDDEN.test(email);
}

/**
 * NFC, then Unicode's full case folding (CaseFolding.txt, statuses C and F), the same rule for
 * every script: "Straße" and "STRASSE", "é" composed or not, "Σ" and final "ς" give one key.
 */
export function emailKey(email: string): string {
  return caseFold(email.normalize('NFC'));
}
