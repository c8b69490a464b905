// A full disk (or a used-up quota) as the file system and SQLite report it. Nothing that was
// stored is lost; the HTTP frame answers such a failure with 507 (http/errors.ts).
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}
