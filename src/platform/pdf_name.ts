/**
 * A file base name reduced to letters, digits, "_", "-" and "." (every other character becomes
 * "_", leading dots are dropped), so that it can never name a path outside its folder.
 */
export function safeFileBaseName(name: string): string {
  const reduced = name
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .replace(/^\.+/, "")
    .slice(0, 200);
  return reduced === "" ? "document" : reduced;
}
