import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { PlatformKind } from "../src/platform/platform";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** What the host stands in for, and where it keeps its files. Every field has a default. */
export interface HostSettings {
  /** Loopback address to listen on (nothing else is accepted). */
  address: string;
  /** Port of the app and its WebSocket; 0 picks a free one. */
  port: number;
  kind: PlatformKind;
  /** Android SDK level reported on android. */
  androidSdk: number;
  /** iOS version text reported on ios. */
  iosVersion: string;
  appName: string;
  version: string;
  buildNumber: string;
  /** The built app. */
  distDir: string;
  /** Read-only assets, served at /assets/. */
  assetsDir: string;
  /** Extra folder served at /__test/ (test pages only); none by default. */
  testDir: string | null;
  /** The user's data folder for the store and the event log. */
  dataDir: string;
  /** Folder under which the host makes its temporary folder. */
  tempRoot: string;
  /** JSON-lines file of analytics and crash events. */
  eventsFile: string | null;
  /** Longest WebSocket message accepted, in bytes. */
  maxMessageBytes: number;
  /** Longest call accepted after its parts are joined, in characters. */
  maxCallChars: number;
  /** Characters of the calls that all pages together have sent only in part (twice a call's). */
  maxHostCallChars: number;
  /** Bytes of answers a page may leave unread; beyond, the page is dropped. */
  maxPageAnswerBytes: number;
  /** Bytes of answers all pages together may leave unread; beyond, the page with most is dropped. */
  maxHostAnswerBytes: number;
  /** Characters of event lines waiting to be written, of one page and of all pages. */
  maxPageEventChars: number;
  maxHostEventChars: number;
  /** Relayed TCP sockets a page may hold at once, and TLS servers it may have bound. */
  maxPageSockets: number;
  wifiEnabled: boolean;
  /** The phone's address on a central's network. */
  phoneWifiAddress: string;
  /** Networks of the site in range besides the centrals' (a name may come from two access points). */
  siteNetworks: { ssid: string; level: number }[];
  locationGranted: boolean;
  locationServiceEnabled: boolean;
  /** Camera mode kept for "getCameraMode" until the app sets one. */
  cameraMode: number;
  /** Open web addresses for real; off, they are only recorded (tests and the default start). */
  openExternalUrls: boolean;
  /** Chromium for HTML to PDF; found on PATH when null. */
  chromiumPath: string | null;
  /** Start the PDF browser in the background when the host starts (else at the first PDF). */
  pdfBrowserAtStart: boolean;
  /** Lines about what the host does (never a secret). */
  log: (line: string) => void;
}

function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  return join(base, "norvalis-connect");
}

export function hostSettings(given: Partial<HostSettings> = {}): HostSettings {
  const dataDir = given.dataDir ?? defaultDataDir();
  const maxCallChars = given.maxCallChars ?? 32 * 1024 * 1024;
  return {
    address: "127.0.0.1",
    port: 0,
    kind: "android",
    androidSdk: 33,
    iosVersion: "17.4",
    appName: "Norvalis Connect",
    version: "1.0.0",
    buildNumber: "1",
    distDir: join(repoRoot, "dist"),
    assetsDir: join(repoRoot, "assets"),
    testDir: null,
    tempRoot: tmpdir(),
    eventsFile: join(dataDir, "events.jsonl"),
    maxMessageBytes: 512 * 1024,
    maxCallChars,
    maxHostCallChars: 2 * maxCallChars,
    maxPageAnswerBytes: 32 * 1024 * 1024,
    maxHostAnswerBytes: 128 * 1024 * 1024,
    maxPageEventChars: 8 * 1024 * 1024,
    maxHostEventChars: 32 * 1024 * 1024,
    maxPageSockets: 8,
    wifiEnabled: true,
    phoneWifiAddress: "192.168.10.2",
    siteNetworks: [
      { ssid: "Cantiere_Uffici", level: -52 },
      { ssid: "Magazzino", level: -61 },
      { ssid: "Cantiere_Uffici", level: -70 },
      { ssid: "", level: -75 },
      { ssid: "Ospiti", level: -80 },
    ],
    locationGranted: true,
    locationServiceEnabled: true,
    cameraMode: 1,
    openExternalUrls: false,
    chromiumPath: null,
    pdfBrowserAtStart: true,
    log: () => {},
    ...(Object.fromEntries(
      Object.entries(given).filter(([, v]) => v !== undefined),
    ) as Partial<HostSettings>),
    dataDir,
  };
}
