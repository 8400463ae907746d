/**
 * Two log outputs: `debugPrint` (silenced by start-up in the app) and `print`
 * (the console, kept in the app). Neither may ever carry a password or key.
 */
export type LogFn = (message: string) => void;

let debugSink: LogFn = (message) => console.debug(message);
let printSink: LogFn = (message) => console.log(message);

export function debugPrint(message: string): void {
  debugSink(message);
}

export function print(message: string): void {
  printSink(message);
}

export function setDebugPrint(fn: LogFn): void {
  debugSink = fn;
}

export function setPrint(fn: LogFn): void {
  printSink = fn;
}
