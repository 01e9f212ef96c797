// The server's clock as this device last heard it: a phone's own may be hours out, and ages measured on it
// against the server's time stamps would be as wrong.

let offsetMs = 0;

/** The server said it is `serverMs` now (a live answer's `at`). */
export function heardServerTime(serverMs: number): void {
  offsetMs = serverMs - Date.now();
}

/** Now on the server's clock, as far as this device knows it; its own clock until it has heard. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}
