/** The page's mark of a saved language other than the base one, on its <html> element (start_language.ts). */
export const START_LANGUAGE_ATTRIBUTE = 'data-start-lang';
