// Phones: the login screen's logo is in the app itself; nothing to fetch (prefetch_logo.web.ts is
// the browser's form).
export {};
