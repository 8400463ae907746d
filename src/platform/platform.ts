/**
 * Every facility the app asks of the phone, behind one typed interface. No page or plugin
 * code touches a browser or Node API directly: it calls `platform()`.
 *
 * Implementations: the browser one (host-backed), the Node one (tests and the host itself)
 * and the in-memory one for unit tests, which rejects every call a test did not set up.
 */

export type PlatformKind = "android" | "ios";

// ---------------------------------------------------------------- TCP client

/** One received block, or the end / failure of the stream. */
export interface BlockListener {
  data(block: Uint8Array): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  /** True once the socket was closed by either side or destroyed. */
  readonly closed: boolean;
  /** Queues bytes for sending. Throws SocketClosedError on a closed socket. */
  write(bytes: Uint8Array): void;
  /** Resolves when queued bytes were handed to the network. Rejects SocketClosedError when closed. */
  flush(): Promise<void>;
  /** Half-closes and waits for the close. */
  close(): Promise<void>;
  /** Drops the connection at once. */
  destroy(): void;
  /** Subscribes to received blocks; returns the unsubscribe function. */
  listen(listener: BlockListener): () => void;
}

export interface TcpFacility {
  /** Connects; rejects with a SocketException (refused, unreachable, time limit). */
  connect(host: string, port: number, options?: { timeoutMs?: number }): Promise<TcpSocket>;
}

// ---------------------------------------------------------------- Wi-Fi and network

export type WifiJoinOutcome = "joined" | "alreadyJoined" | "refused";

export interface WifiNetwork {
  ssid: string;
  /** Signal level in dBm, when known. */
  level?: number;
}

export interface WifiFacility {
  /** The iOS-style join: answers one of three outcomes. */
  join(ssid: string, key: string): Promise<WifiJoinOutcome>;
  /** Leaves the given network (or the current one). */
  leave(ssid?: string): Promise<void>;
  /** The networks in range (Android). */
  list(): Promise<WifiNetwork[]>;
}

export type NetworkType = "wifi" | "mobile" | "ethernet" | "none";

export interface NetworkFacility {
  type(): Promise<NetworkType>;
  /** Name of the current Wi-Fi network, or null. */
  wifiName(): Promise<string | null>;
  /** The phone's IPv4 address on the Wi-Fi network, or null. */
  wifiIP(): Promise<string | null>;
}

// ---------------------------------------------------------------- device and app

export interface DeviceInfo {
  kind: PlatformKind;
  /** Android SDK level (android only). */
  androidSdk?: number;
  /** iOS system version text such as "16.4" (ios only). */
  iosVersion?: string;
}

export interface AppInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export type PermissionKind = "camera" | "locationWhenInUse";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted";

export interface PermissionsFacility {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  locationServiceEnabled(): Promise<boolean>;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface StorageFacility {
  /** Plain device preferences. */
  preferences: KeyValueStore;
  /** Protected storage for secrets (remembered central passwords). */
  secure: KeyValueStore;
}

export interface PdfFacility {
  /** The application's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** Renders `html` into `<directory>/<name>.pdf` (replacing any such file); answers the path. */
  convertHtml(html: string, directory: string, name: string): Promise<string>;
}

// ---------------------------------------------------------------- TLS server

export interface HttpRequest {
  method: string;
  /** Path with query, as sent by the client. */
  uri: string;
  headers: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export interface TlsServerOptions {
  certificateChain: Uint8Array;
  privateKey: Uint8Array;
  password: string;
  /** Bind the port shared with other servers of the app. */
  shared?: boolean;
}

export interface TlsServer {
  readonly address: string;
  readonly port: number;
  /**
   * The incoming requests, one at a time in arrival order: the next request is handed out
   * only after the answer to the previous one was given. Ends (null) when the server closes.
   */
  nextRequest(): Promise<{ request: HttpRequest; respond(r: HttpResponse): Promise<void> } | null>;
  /** Closes the server; with force, open connections are dropped. */
  close(force?: boolean): Promise<void>;
}

export interface TlsServerFacility {
  bind(address: string, port: number, options: TlsServerOptions): Promise<TlsServer>;
}

// ---------------------------------------------------------------- crash and analytics

export interface AnalyticsFacility {
  /** Starts the crash-reporting and analytics service. */
  initialize(): Promise<void>;
  setCrashCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, context?: string): void;
  logEvent(name: string, parameters?: Record<string, string | number | boolean>): Promise<void>;
  logAppOpen(): Promise<void>;
  /** Reports the name of the page route that became current. */
  logScreen(name: string): Promise<void>;
}

// ---------------------------------------------------------------- lifecycle, orientation, locale

export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";
export type DeviceOrientation =
  "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight" | "unknown";

/** The phone's back button or gesture. */
export interface SystemBackFacility {
  onBack(listener: () => void): () => void;
}

export interface LifecycleFacility {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface OrientationFacility {
  lockPortraitUp(): Promise<void>;
  current(): DeviceOrientation;
  onChange(listener: (o: DeviceOrientation) => void): () => void;
}

export interface LocaleInfo {
  languageCode: string;
  countryCode?: string;
}

export interface LocaleFacility {
  /** The phone's current locale, or null when unknown. */
  current(): LocaleInfo | null;
  /** The phone's local time-zone identifier such as "Europe/Rome". */
  timeZoneName(): Promise<string>;
}

// ---------------------------------------------------------------- scanner, camera, assets

export interface QrScanOptions {
  title: string;
  barColor: string;
  markColor: string;
  torch: boolean;
  /** Fraction of the view used as scan area. */
  scanArea: number;
}

export interface QrScannerFacility {
  /** Opens the scanner; answers the scanned text, or null when the user closed it. */
  scan(options: QrScanOptions): Promise<string | null>;
}

export interface TextureFacility {
  /** The media shown by a native texture id, or null when none. */
  stream(textureId: number): MediaStream | null;
}

export interface AssetsFacility {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export interface UrlFacility {
  /** Opens the address in the external browser; answers whether it could. */
  open(url: string): Promise<boolean>;
  /** Opens the system Wi-Fi settings screen. */
  openWifiSettings(): Promise<void>;
}

// ---------------------------------------------------------------- method channel

export interface MethodChannel {
  readonly name: string;
  /** Answers the native side's value or rejects with a PlatformException (code, message). */
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
}

// ---------------------------------------------------------------- the platform

export interface Platform {
  /** The phone platform, known synchronously once the platform is set up. */
  readonly kind: PlatformKind;
  tcp: TcpFacility;
  wifi: WifiFacility;
  network: NetworkFacility;
  device: { info(): Promise<DeviceInfo> };
  app: { info(): Promise<AppInfo> };
  permissions: PermissionsFacility;
  storage: StorageFacility;
  pdf: PdfFacility;
  tlsServer: TlsServerFacility;
  analytics: AnalyticsFacility;
  lifecycle: LifecycleFacility;
  systemBack: SystemBackFacility;
  orientation: OrientationFacility;
  locale: LocaleFacility;
  qrScanner: QrScannerFacility;
  textures: TextureFacility;
  assets: AssetsFacility;
  url: UrlFacility;
  /** The method channel of the given name. */
  channel(name: string): MethodChannel;
}
