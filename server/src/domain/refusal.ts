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
  ) {
    super(message);
  }
}
