// Picks the espeak-ng voice from the script of the text: kana is Japanese, hangul Korean,
// other CJK ideographs Mandarin, anything else English.

export type EspeakVoice = 'cmn' | 'ja' | 'ko' | 'en';

export function espeakVoiceFor(text: string): EspeakVoice {
  if (/[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text)) return 'ja';
  if (/\p{Script=Hangul}/u.test(text)) return 'ko';
  if (/\p{Script=Han}/u.test(text)) return 'cmn';
  return 'en';
}
