/** A failure that becomes an HTTP answer: status, a machine-readable code and a message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
    // Replaces the inherited name, so String(error) starts with "HttpError:" instead of "Error:".
    this.name = 'HttpError';
  }
}

/**
 * These helpers pair a status with its code and leave body undefined. They return the error
 * without throwing it, so the caller has to throw the result.
 */
export const badRequest = (message: string) => new HttpError(400, 'invalid-argument', message);
export const unauthenticated = (message = 'Sign in first') => new HttpError(401, 'unauthenticated', message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, 'permission-denied', message);
export const notFound = (message = 'Not found') => new HttpError(404, 'not-found', message);
export const tooLarge = (message = 'Request body too large') => new HttpError(413, 'payload-too-large', message);
