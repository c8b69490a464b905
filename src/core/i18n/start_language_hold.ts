// Phones draw no page: there is no mark to take away (start_language.ts).
export function releaseStartLanguage(): void {}
