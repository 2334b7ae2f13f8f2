// Errors that the endpoints answer with. Each surface speaks its own error dialect:
// the document API its `{"error": {"code", "message"}}`, the survey table the
// PostgREST shape that the app's REST client understands, the callable the Firebase callable
// envelope. One error value carries enough to be written in any of them.

export type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'payload-too-large'
  | 'unsupported-media-type'
  | 'range-not-satisfiable'
  | 'unavailable'
  | 'internal';

export type ErrorStyle = 'default' | 'postgrest' | 'callable';

/** The PostgREST fields of an error, where the survey table needs its own code. */
export interface PostgrestFields {
  code: string;
  details?: string | null;
  hint?: string | null;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    readonly postgrest?: PostgrestFields,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const invalidArgument = (message: string, postgrest?: PostgrestFields) => new HttpError(400, 'invalid-argument', message, postgrest);
export const unauthenticated = (message: string) => new HttpError(401, 'unauthenticated', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.') => new HttpError(403, 'permission-denied', message);
export const notFound = (message: string, postgrest?: PostgrestFields) => new HttpError(404, 'not-found', message, postgrest);
export const unavailable = (message: string) => new HttpError(503, 'unavailable', message);

const callableStatus: Record<ErrorCode, string> = {
  'invalid-argument': 'INVALID_ARGUMENT',
  unauthenticated: 'UNAUTHENTICATED',
  'permission-denied': 'PERMISSION_DENIED',
  'not-found': 'NOT_FOUND',
  'already-exists': 'ALREADY_EXISTS',
  'payload-too-large': 'INVALID_ARGUMENT',
  'unsupported-media-type': 'INVALID_ARGUMENT',
  'range-not-satisfiable': 'OUT_OF_RANGE',
  unavailable: 'UNAVAILABLE',
  internal: 'INTERNAL',
};

/** The answer body for an error in the given dialect. */
export function errorBody(style: ErrorStyle, error: HttpError): unknown {
  switch (style) {
    case 'callable':
      return { error: { status: callableStatus[error.code], message: error.message } };
    case 'postgrest':
      return {
        code: error.postgrest?.code ?? String(error.status),
        details: error.postgrest?.details ?? null,
        hint: error.postgrest?.hint ?? null,
        message: error.message,
      };
    default:
      return { error: { code: error.code, message: error.message } };
  }
}

interface FrameworkError {
  code?: unknown;
  statusCode?: unknown;
  message?: unknown;
}

/**
 * Turns anything thrown while serving a request into the error to answer. Errors of
 * the web framework (body parsing, size limit) keep their 4xx status; anything else
 * is a fault of ours and becomes `internal`.
 */
export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const { code, statusCode, message } = (error ?? {}) as FrameworkError;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || statusCode === 413) {
    return new HttpError(413, 'payload-too-large', 'The request body is too large.', { code: 'PGRST413' });
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || statusCode === 415) {
    return new HttpError(415, 'unsupported-media-type', 'The content type of the body is not supported.', { code: 'PGRST102' });
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    const text = code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'The body is empty.' : typeof message === 'string' ? message : 'Bad request.';
    return new HttpError(400, 'invalid-argument', text, { code: 'PGRST102' });
  }
  return new HttpError(500, 'internal', 'Internal error.');
}
