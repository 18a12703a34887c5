// The error of a failed request to the account server, which the client also gives when the sync engine's script
// cannot be fetched.

export const OFFLINE_TEXT = 'No connection. Check your internet and try again.';

/** A failed request: `message` is shown as it stands by the calling screen. */
export class RequestError extends Error {
  /** HTTP status of the answer; undefined when no answer came. */
  readonly status: number | undefined;
  /** The answer's JSON record; empty when it was not JSON. */
  readonly body: Record<string, unknown>;
  /** No HTTP answer came at all. */
  readonly offline: boolean;
  constructor(message: string, status?: number, body: Record<string, unknown> = {}) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.body = body;
    this.offline = status === undefined;
  }
}
