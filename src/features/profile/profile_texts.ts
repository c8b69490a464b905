// The fixed texts of the profile screen: the language choices and the version line.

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
