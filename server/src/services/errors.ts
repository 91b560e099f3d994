/** A failure with a status, a stable code and a message fit to show to users unchanged. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: Record<string, unknown> | null;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: Record<string, unknown> | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.headers = headers;
  }
}

export const notFound = (message = 'Restroom not found.') => new ApiError(404, 'NOT_FOUND', message);

export const unauthorized = () => new ApiError(401, 'UNAUTHORIZED', 'Your session has expired. Please sign in again.');

export const forbidden = (message: string) => new ApiError(403, 'FORBIDDEN', message);

export const invalid = (message: string, details: Record<string, unknown> | null = null) =>
  new ApiError(400, 'VALIDATION_FAILED', message, details);
