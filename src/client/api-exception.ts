// Apart from the client, so that the start-up code can tell the client's failures without
// loading the client itself.

/** A failure the server reported, or an answer that was not a JSON object. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  /** The text a screen shows: the message alone. */
  override toString(): string {
    return this.message;
  }
}
