/**
 * Two log outputs: `debugPrint` (silenced by start-up in the app) and `print`
 * (the console, kept in the app). Neither may ever carry a password or key.
 */
export type LogFn = (message: string) => void;

let debugSink: LogFn | null = (message) => console.debug(message);
let printSink: LogFn = (message) => console.log(message);

export function debugPrint(message: string): void {
  debugSink?.(message);
}

/** False while the debug print is off: a costly line need not be built. */
export function debugPrinting(): boolean {
  return debugSink !== null;
}

export function print(message: string): void {
  printSink(message);
}

/** Where debug lines go; null turns the debug print off. */
export function setDebugPrint(fn: LogFn | null): void {
  debugSink = fn;
}

export function setPrint(fn: LogFn): void {
  printSink = fn;
}
