import { Exception } from "../util/exception";
import { debugPrint } from "../util/log";
import { platform } from "./index";
import { safeFileBaseName } from "./pdf_name";

/**
 * Renders a complete HTML document into `<temporary directory>/<fileName>.pdf` (an earlier file
 * of that name is replaced) and answers its path. The name is reduced to safe characters first,
 * so it can never leave the temporary directory. Failures reach the caller.
 */
export async function generaPdf(html: string, fileName: string): Promise<string> {
  const p = platform();
  const directory = await p.pdf.temporaryDirectory();
  const path = await p.pdf.convertHtml(html, directory, safeFileBaseName(fileName));
  debugPrint(`pdf: ${path}`);
  return path;
}

/** Opens the share sheet for the file: null on success, the exception on a failure. */
export async function sharePdf(filePath: string): Promise<unknown> {
  try {
    return (
      (await platform()
        .channel("norvalis_remotecontrol_plugin")
        .invokeMethod("sharePdf", { filePath })) ?? null
    );
  } catch (e) {
    if (e instanceof Exception) return e;
    throw e;
  }
}
