/**
 * A refusal a domain function returns or throws: a status with a code and a readable message.
 * The status uses HTTP's numbers, which every caller already speaks; the error handler of the
 * HTTP layer answers it as it stands.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** For a refusal that passes with time (429): seconds until a new attempt can succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}
