/*
 * Builds the platform object the app works with, joining browser facilities and calls relayed to
 * the host. The socket is opened and greeted first, because the host's reply supplies the platform
 * kind and the other facilities share that client. Native method calls go through a channel that
 * tries a table of page methods before it asks the host. The camera object is shared too: the
 * channel opens it, and the textures facility looks up its streams by id. Building has lasting
 * effects, a socket and a history entry with its listener, so a second call would double them.
 */
import { Exception, errorText, PlatformException } from "../../util/exception";
import type {
  DeviceOrientation,
  HttpResponse,
  LifecycleState,
  MethodChannel,
  PermissionKind,
  Platform,
  StorageFacility,
  TlsServer,
} from "../platform";
import { browserBack } from "./back";
import { BrowserCamera } from "./camera";
import { cameraPermission } from "./camera_permission";
import { HostClient } from "./client";
import { scanQrCode } from "./qr_scanner";
import { shareFile } from "./share";
import { relayTcp } from "./tcp";

function lifecycleNow(): LifecycleState {
  return document.visibilityState === "visible" ? "resumed" : "paused";
}

/**
 * Where the browser has no `screen.orientation`, the switch sees undefined and falls to "unknown".
 */
function orientationNow(): DeviceOrientation {
  switch (screen.orientation?.type) {
    case "portrait-primary":
      return "portraitUp";
    case "portrait-secondary":
      return "portraitDown";
    case "landscape-primary":
      return "landscapeLeft";
    case "landscape-secondary":
      return "landscapeRight";
    default:
      return "unknown";
  }
}

/**
 * The platform of the app in a browser served by the host: the camera, torch, scanner, lifecycle,
 * orientation and locale from the browser, everything else from the host over its WebSocket.
 */
export async function createBrowserPlatform(): Promise<Platform> {
  const client = await HostClient.connect();
  const hello = await client.call("hello");
  const camera = new BrowserCamera(client);
  // Bound because `call` reads the client's id counter and pending map through `this`, which a
  // bare reference would lose.
  const call = client.call.bind(client);

  // Both areas use the same host operations and differ just in the first argument. Writes and
  // removals wait for the host but drop its answer, so a failure still rejects.
  const store = (area: "preferences" | "secure") => ({
    get: (key: string) => call("storage.get", area, key),
    set: async (key: string, value: string) => {
      await call("storage.set", area, key, value);
    },
    remove: async (key: string) => {
      await call("storage.remove", area, key);
    },
  });
  const storage: StorageFacility = { preferences: store("preferences"), secure: store("secure") };

  // The native methods that live in the page; the rest are the host's.
  const local: Record<string, (args: Record<string, unknown>) => unknown> = {
    // A missing size becomes 0. The camera takes sizes as ideals, and reports them back if the
    // track's settings lack their own.
    openCamera: (a) => camera.open(Number(a.targetWidth ?? 0), Number(a.targetHeight ?? 0)),
    closeCamera: () => camera.close(),
    pauseCamera: () => camera.pause(),
    resumeCamera: () => camera.resume(),
    flashOn: () => camera.torch(true),
    flashOff: () => camera.torch(false),
    sendCommand: (a) => {
      // "0110" passes and "01 1" is refused. An empty command passes as well: the emission loop
      // then has nothing to do and the empty text comes back. A missing period turns into NaN,
      // which `emit` refuses as a bad period.
      if (typeof a.command !== "string" || !/^[01]*$/.test(a.command)) {
        throw new PlatformException("camera.error", "command must be a text of 0 and 1");
      }
      return camera.emit(a.command, Number(a.period));
    },
    // Returns at once; it is the pending `sendCommand` that later fails with "camera.stopped".
    stopCommand: () => camera.stopEmission(),
    sharePdf: (a) => {
      if (typeof a.filePath !== "string") throw new PlatformException("share.error", "no filePath");
      return shareFile(client, a.filePath);
    },
  };

  const channel = (name: string): MethodChannel => ({
    name,
    // Page methods are used for one channel name; other channels go to the host even for a method
    // of the same name. The own-property check keeps inherited names such as "toString" from being
    // taken for page methods.
    async invokeMethod<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
      const fn =
        name === "norvalis_remotecontrol_plugin" && Object.hasOwn(local, method)
          ? local[method]
          : null;
      // Awaiting covers plain and promised results alike. Methods without a result give null
      // instead of undefined, while false, 0 and "" pass unchanged.
      if (fn) return ((await fn(args)) ?? null) as T;
      return (await call("channel.invoke", name, method, args)) as T;
    },
  });

  return {
    kind: hello.kind,
    tcp: relayTcp(client),
    wifi: {
      join: (ssid, key) => call("wifi.join", ssid, key),
      leave: async (ssid) => {
        await call("wifi.leave", ssid ?? null);
      },
      list: () => call("wifi.list"),
    },
    network: {
      type: () => call("network.type"),
      wifiName: () => call("network.wifiName"),
      wifiIP: () => call("network.wifiIP"),
    },
    device: { info: () => call("device.info") },
    app: { info: () => call("app.info") },
    permissions: {
      // The camera is answered by the browser, since the page itself opens it. Passing false
      // queries the permission without starting the camera.
      status: (kind: PermissionKind) =>
        kind === "camera" ? cameraPermission(false) : call("permissions.status", kind),
      request: (kind: PermissionKind) =>
        kind === "camera" ? cameraPermission(true) : call("permissions.request", kind),
      locationServiceEnabled: () => call("permissions.locationServiceEnabled"),
    },
    storage,
    pdf: {
      temporaryDirectory: () => call("pdf.temporaryDirectory"),
      convertHtml: (html, directory, name) => call("pdf.convertHtml", html, directory, name),
    },
    tlsServer: {
      async bind(address, port, options): Promise<TlsServer> {
        // The host keeps the server; the page holds `r.id` and sends it with later calls to say
        // which server is meant.
        const r = await call("tls.bind", address, port, {
          certificateChain: options.certificateChain,
          privateKey: options.privateKey,
          password: options.password,
          shared: options.shared ?? false,
        });
        return {
          address: r.address,
          port: r.port,
          async nextRequest() {
            const n = await call("tls.next", r.id);
            if (!n) return null;
            return {
              request: n.request,
              // `n.rid` ties the response to its request, so requests taken one after another can
              // be answered in a different order.
              respond: async (response: HttpResponse) => {
                await call("tls.respond", r.id, n.rid, response);
              },
            };
          },
          async close(force) {
            await call("tls.close", r.id, force === true);
          },
        };
      },
    },
    analytics: {
      initialize: async () => {
        await call("analytics.initialize");
      },
      setCrashCollectionEnabled: async (enabled) => {
        await call("analytics.setCrashCollectionEnabled", enabled);
      },
      // Sent as a note, so the caller neither waits nor sees a failure, and a report made after
      // the connection closed is dropped. The error is turned into text before it goes on the
      // wire.
      recordError: (error, context) =>
        client.note("analytics.recordError", errorText(error), context ?? null),
      logEvent: async (name, parameters) => {
        await call("analytics.logEvent", name, parameters ?? {});
      },
      logAppOpen: async () => {
        await call("analytics.logAppOpen");
      },
      logScreen: async (name) => {
        await call("analytics.logScreen", name);
      },
    },
    systemBack: browserBack(),
    lifecycle: {
      current: lifecycleNow,
      onChange(listener) {
        // Kept in a constant because removal needs the very same function that was added.
        const on = () => listener(lifecycleNow());
        document.addEventListener("visibilitychange", on);
        return () => document.removeEventListener("visibilitychange", on);
      },
    },
    orientation: {
      async lockPortraitUp() {
        try {
          // Where `lock` is missing the optional call yields undefined, so the method still
          // resolves.
          await (
            screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }
          ).lock?.("portrait-primary");
        } catch {
          // Desktop browsers lock only in full screen; the page is laid out for portrait anyway.
        }
      },
      current: orientationNow,
      onChange(listener) {
        const on = () => listener(orientationNow());
        screen.orientation?.addEventListener("change", on);
        return () => screen.orientation?.removeEventListener("change", on);
      },
    },
    locale: {
      current() {
        const tag = navigator.language;
        if (!tag) return null;
        // "en-us" gives "en" and "US"; a bare "it" gives a language code and no `countryCode`
        // property.
        const [languageCode = "", countryCode] = tag.split(/[-_]/);
        return countryCode
          ? { languageCode, countryCode: countryCode.toUpperCase() }
          : { languageCode };
      },
      timeZoneName: async () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    qrScanner: { scan: scanQrCode },
    textures: { stream: (id) => camera.streams.get(id) ?? null },
    assets: {
      async loadString(path) {
        return await (await fetchAsset(path)).text();
      },
      async loadBytes(path) {
        return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
      },
    },
    url: {
      async open(url) {
        const r = await call("url.open", url);
        // The host's answer decides whether the page opens the address itself. With "noopener" the
        // new tab gets no handle on this page.
        if (r.open) window.open(url, "_blank", "noopener,noreferrer");
        return true;
      },
      openWifiSettings: async () => {
        await call("url.openWifiSettings");
      },
    },
    channel,
  };
}

/** Assets are read from the host's /assets/ ("assets/x.json" and "x.json" name the same file). */
async function fetchAsset(path: string): Promise<Response> {
  // "/assets/img/a b.json" is cut to "img/a b.json" and requested as "/assets/img/a%20b.json".
  // Encoding goes segment by segment, because encoding the whole path would turn its slashes into
  // "%2F".
  const clean = path.replace(/^\/+/, "").replace(/^assets\//, "");
  const r = await fetch(`/assets/${clean.split("/").map(encodeURIComponent).join("/")}`);
  // `fetch` resolves for a 404 too, so without this check an error page would be returned as the
  // asset's content.
  if (!r.ok) throw new Exception(`Unable to load asset: "${path}".`);
  return r;
}
