import { type CSSProperties, type ReactElement, useEffect, useState } from "react";
import { platform } from "../platform";

const cache = new Map<string, Promise<string>>();
const ready = new Map<string, string>();

function mimeOf(path: string): string {
  if (path.endsWith(".svg")) return "image/svg+xml";
  if (path.endsWith(".jpg") || path.endsWith(".jpeg")) return "image/jpeg";
  if (path.endsWith(".webp")) return "image/webp";
  return "image/png";
}

/**
 * An object address for an app image such as "images/logo.png" (read from "assets/" through
 * the platform), loaded once per run.
 */
export function assetImageUrl(name: string): Promise<string> {
  let pending = cache.get(name);
  if (pending === undefined) {
    pending = platform()
      .assets.loadBytes(`assets/${name}`)
      .then((bytes) => {
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(name) }));
        ready.set(name, url);
        return url;
      });
    pending.catch(() => cache.delete(name));
    cache.set(name, pending);
  }
  return pending;
}

/** Starts loading images that the first pages show. */
export function preloadAssetImages(names: readonly string[]): void {
  for (const n of names) assetImageUrl(n).catch(() => undefined);
}

/**
 * An image of the app's assets ("images/<name>"), at the given width or height; `onLoad` is
 * called once the image itself has loaded.
 */
export function AssetImage({
  name,
  width,
  height,
  alt = "",
  style,
  onLoad,
}: {
  name: string;
  width?: number;
  height?: number;
  alt?: string;
  style?: CSSProperties;
  onLoad?: () => void;
}): ReactElement {
  const [url, setUrl] = useState<string | undefined>(() => ready.get(name));
  useEffect(() => {
    let live = true;
    if (ready.has(name)) setUrl(ready.get(name));
    else
      assetImageUrl(name).then(
        (u) => live && setUrl(u),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [name]);
  const box: CSSProperties = { width, height, display: "block", objectFit: "contain", ...style };
  if (url === undefined) return <span className="nv-image-placeholder" style={box} />;
  return <img src={url} alt={alt} style={box} draggable={false} onLoad={onLoad} />;
}
