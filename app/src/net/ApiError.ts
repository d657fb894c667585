/**
 * The error the Api catalogue raises with a fixed message. Callers show its text form or look
 * for words in it, so the messages are part of the contract with them.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    /** What the server itself said about the failure, worded for the user; absent when it said nothing. */
    readonly serverMessage?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
