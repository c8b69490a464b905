// The one error type routes throw to answer a status with a short Chinese "detail".
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const STORAGE_FULL_DETAIL = '服务器存储空间不足，请稍后再试';

/** 507 Insufficient Storage: the request was sound, the server has no room for it. */
export class StorageFullError extends HttpError {
  constructor() {
    super(507, STORAGE_FULL_DETAIL);
    this.name = 'StorageFullError';
  }
}
