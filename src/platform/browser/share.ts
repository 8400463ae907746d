import { PlatformException } from "../../util/exception";
import type { HostClient } from "./client";

/** Offers a file of the host's temporary folder: the share sheet where there is one, a download otherwise. */
export async function shareFile(client: HostClient, filePath: string): Promise<null> {
  const bytes = await client.call("files.read", filePath);
  const name = filePath.split("/").pop() || "document.pdf";
  const file = new File([bytes as BlobPart], name, { type: "application/pdf" });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return null;
    } catch (e) {
      if ((e as Error).name === "AbortError") return null;
      // No user activation left, or no target: fall back to a download.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    a.style.display = "none";
    document.body.append(a);
    a.click();
    a.remove();
  } catch (e) {
    throw new PlatformException("share.error", (e as Error).message);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return null;
}
