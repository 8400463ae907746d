/**
 * Failures that callers are expected to handle. Operations catch only `Exception`;
 * anything else (RangeError, TypeError, ArgumentError) is a programming or data fault
 * and passes through.
 */
export class Exception extends Error {
  constructor(message = "") {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A pending result did not complete within its time limit. */
export class TimeoutException extends Exception {}

/** A socket could not be opened or failed while in use. */
export class SocketException extends Exception {}

/** Text that does not have the expected format (hex id, ASCII name, number). */
export class FormatException extends Exception {}

/** A failure reported by the platform, with its code. */
export class PlatformException extends Exception {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message = "", details?: unknown) {
    super(message);
    this.code = code;
    this.details = details;
  }
}

/** An argument a function cannot accept (not an Exception: it is not caught by operations). */
export class ArgumentError extends Error {
  constructor(message = "") {
    super(message);
    this.name = "ArgumentError";
  }
}

/**
 * A write or flush on a socket that is already closed. Deliberately not an Exception:
 * the link tells it apart from ordinary failures.
 */
export class SocketClosedError extends Error {
  constructor(message = "socket is closed") {
    super(message);
    this.name = "SocketClosedError";
  }
}

export function isException(e: unknown): e is Exception {
  return e instanceof Exception;
}

/** The text form of a failure as pages show it ("Exception: ..." for exceptions). */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}
