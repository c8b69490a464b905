// A full disk (or a used-up quota) as the file system and SQLite report it: the request is
// refused with a clear word, and nothing that was stored is lost.
import { HttpError } from '../http/errors';

export const STORAGE_FULL_DETAIL = '服务器存储空间不足，请稍后再试';

/** 507 Insufficient Storage: the request was sound, the server has no room for it. */
export class StorageFullError extends HttpError {
  constructor() {
    super(507, STORAGE_FULL_DETAIL);
    this.name = 'StorageFullError';
  }
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}
