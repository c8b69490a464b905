// The API client's public surface.
export { ApiClient, type ApiResponse, type ExpectedShape } from './api_client';
export { HttpFailure, type HttpFailureKind, type HttpFailureRequest, type HttpFailureResponse } from './http_failure';
export { encodePathSegment } from './path_segment';
