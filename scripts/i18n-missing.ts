/**
 * Lists translation keys used in src/ that the string tables lack.
 * Run: npx tsx scripts/i18n-missing.ts   (exit code 1 when any key is missing)
 */
import { fileURLToPath } from "node:url";
import { LANGUAGES, missingKeys } from "./i18n-keys";

const root = fileURLToPath(new URL("..", import.meta.url));
const missing = missingKeys(root);

if (missing.length === 0) {
  console.log("All translation keys used in src/ are in the string tables.");
} else {
  for (const { key, languages, places } of missing) {
    const where = languages.length === LANGUAGES.length ? "all tables" : languages.join(", ");
    console.log(`${JSON.stringify(key)}  missing in ${where}  (${places.join(", ")})`);
  }
  console.log(`${missing.length} key(s) missing.`);
  process.exitCode = 1;
}
