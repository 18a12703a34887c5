// What the client does when the server no longer accepts the token a request carried: the entry sets it at start
// (the core's sign-out), and every request calls it on such an answer (request.ts).

let onRefused: () => void = () => undefined;

export function setUnauthorisedHandler(fn: () => void): void {
  onRefused = fn;
}

/** The server refused the token the client still holds. */
export const tokenRefused = (): void => onRefused();
