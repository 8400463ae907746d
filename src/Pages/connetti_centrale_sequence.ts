/**
 * The connection sequence of the connect page: Wi-Fi join, socket attempts on the
 * platform's schedule, software reads, time zone and date, firmware catalogue, plant name,
 * then the central home. It drives the page through `ConnectSequencePage`.
 */
import { platform } from "../platform";
import { CENTRAL_ADDRESS, CENTRAL_PORT } from "../platform/central_addresses";
import { delay, withTimeout } from "../util/async";
import { Exception, errorText, isException } from "../util/exception";
import { debugPrint } from "../util/log";

/**
 * Limit for one attempt, so an address that never answers costs 10 s instead of blocking the
 * sequence for good.
 */
const SOCKET_ATTEMPT_MS = 10_000;
const IOS_JOIN_WAIT_MS = 5_000;
const ANDROID_FIRST_WAIT_MS = 1_000;
const REJOIN_WAIT_MS = 1_000;
/**
 * Shared by three pauses: after the socket opens, before DONE, and between DONE and the central
 * home. Changing it moves all three.
 */
const STEP_MS = 500;
const MIN_ESP_BUILD_TIMEZONE = 2;
const MIN_CU_BUILD_NAME = 4;
/**
 * Has to stay the network part of `CENT_ADDRESS`: the iOS failure path uses it to tell whether the
 * phone is on the central's network. The final dot keeps 192.168.100.x from matching.
 */
const CENTRAL_NETWORK_PREFIX = "192.168.10.";
export const TIMEZONE_TABLE = "assets/timezone_posix.json";

export type ConnettiCentraleState = "READY" | "CONNECTING" | "DONE";

interface Reply {
  success: boolean;
  exception?: unknown;
}

export interface CuSwInfo extends Reply {
  CU_SW_ID: number;
  CU_SW_Build: number;
  CU_Device_Type: number;
  CU_Bootloader_Version: number;
  CU_SW_Running: string;
}

export interface EspSwInfo extends Reply {
  ESP_SW_ID: number;
  ESP_SW_Build: number;
  ESP_Device_Type: number;
}

export interface CentralInfo {
  ESP_SW_ID: number;
  ESP_SW_Build: number;
  ESP_Device_Type: number;
  CU_SW_ID: number;
  CU_SW_Build: number;
  CU_Device_Type: number;
  CU_Bootloader_Version: number;
  CU_SW_Running: string;
}

/** The link operations the sequence uses (the plugin's static members). */
export interface SequenceLink<C> {
  /**
   * With `idCentrale` this forms the Wi-Fi name, for example Norvalis_0A0B0C. Both must be set
   * before a run starts, since the sequence writes them only after the software reads.
   */
  tipoCentrale: string | null | undefined;
  idCentrale: string | null | undefined;
  /**
   * Resolves with null or undefined when joined and with an error value when refused, so callers
   * must inspect the result and not rely on a catch.
   */
  connectToWifi(ssid: string, key: string): Promise<unknown>;
  disconnectWifi(): Promise<void>;
  connectToCent(address: string, port: number): Promise<unknown>;
  /**
   * Null or undefined stands for no reply and is treated as a failure, just like `success: false`.
   */
  CU_getSWInformation(): Promise<CuSwInfo | null | undefined>;
  ESP_getSWInformation(): Promise<EspSwInfo | null | undefined>;
  sendCentCommand(command: C): Promise<Reply>;
  sendESPCommand(command: C): Promise<Reply>;
  getNomeImpianto(): Promise<(Reply & { nomeImpianto?: string | null }) | null | undefined>;
}

export interface SequenceDeps<C> {
  link: SequenceLink<C>;
  /** Stores the central information read at connection. */
  setInfoCentral(info: CentralInfo): void;
  commands: {
    SetPosixTimezone(rule: string): C;
    SetTimezone(name: string): C;
    SetDate(date: Date): C;
  };
  /** Runs the firmware catalogue and copies its results into the main-level globals. */
  findFirmware(): Promise<void>;
  /** Main-level `timezone`. */
  setTimezone(name: string): void;
  translate(key: string): string;
}

/** What the sequence needs of the connect page's state. */
export interface ConnectSequencePage {
  readonly mounted: boolean;
  readonly passwordInserita: string;
  readonly idInserito: string;
  readonly tipoScelto: string;
  setPageState(state: ConnettiCentraleState): void;
  clearPasswordField(): void;
  savePassword(): Promise<void>;
  /** Shows `alertCentralError` with translated texts; its OK leads to a fresh connect page. */
  showAlertCentralError(title: string, content: string): void;
  /** Shows `alertOpenWiFiSettings` with translated texts; true when the user chose its button. */
  showAlertOpenWiFiSettings(title: string, content: string): Promise<boolean | null>;
  /** Shows `alertImpostazioniError` with translated texts; answers once it is closed. */
  showAlertImpostazioniError(title: string, content: string): Promise<void>;
  pushHomeCentrale(): void;
}

/** The socket attempts of the platform. */
export interface AttemptSchedule {
  maxAttempts: number;
  delayMs: number;
  rejoinEvery: number;
  /** Whether rejoins happen at all (not on Android 10 and later). */
  rejoin: boolean;
}

/**
 * The iOS system version as a number: the text up to its last ".", so 12.4.1 reads 12.4 and
 * 15.0 reads 15; a text without "." is read whole.
 */
export function iosVersionNumber(text: string): number {
  const cut = text.lastIndexOf(".");
  const n = Number.parseFloat(cut < 0 ? text : text.slice(0, cut));
  if (Number.isNaN(n)) throw new Exception(`invalid iOS version ${text}`);
  return n;
}

/**
 * Only the argument of the given platform matters; callers pass 0 for the other. `rejoinEvery`
 * counts attempt indexes, so 3 means after indexes 3, 6 and 9.
 */
export function attemptSchedule(
  kind: "android" | "ios",
  androidSdk: number,
  iosVersion: number,
): AttemptSchedule {
  if (kind === "android")
    return { maxAttempts: 10, delayMs: 500, rejoinEvery: 3, rejoin: androidSdk < 29 };
  if (iosVersion < 12) return { maxAttempts: 10, delayMs: 2000, rejoinEvery: 3, rejoin: true };
  return { maxAttempts: 120, delayMs: 1000, rejoinEvery: 20, rejoin: true };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One run of the sequence for one connect press. */
export class ConnectionSequence<C> {
  /**
   * Name taken at the start of the run; on iOS it is compared with the network the phone is really
   * on.
   */
  private ssid = "";
  /**
   * Stays 0 when the platform gives no SDK number, which then counts as older than 29.
   */
  private androidSdk = 0;

  constructor(
    private readonly page: ConnectSequencePage,
    private readonly deps: SequenceDeps<C>,
  ) {}

  private get isIos(): boolean {
    return platform().kind === "ios";
  }

  /** Android before 10 reports a refused join as a good one: only an open link proves the key. */
  private get joinUnproven(): boolean {
    return !this.isIos && this.androidSdk < 29;
  }

  private networkName(): string {
    const { link } = this.deps;
    return `${link.tipoCentrale}_${link.idCentrale}`;
  }

  async connectWiFi(): Promise<void> {
    const p = this.page;
    const t = this.deps.translate;
    this.ssid = this.networkName();
    const info = await platform().device.info();
    this.androidSdk = info.androidSdk ?? 0;
    debugPrint(`connectWiFi ${this.ssid} ${info.kind} ${info.androidSdk ?? info.iosVersion ?? ""}`);
    const error = await this.deps.link.connectToWifi(this.ssid, p.passwordInserita);
    if (!p.mounted) return;
    if (error !== null && error !== undefined) {
      p.setPageState("READY");
      p.clearPasswordField();
      if (errorText(error).includes("WiFi not enabled")) {
        p.showAlertCentralError(t("attenzione"), t("alert_wifi_disable"));
      } else if (!this.isIos && this.androidSdk >= 29) {
        const content = `${t("contenuto_seleziona_wifi")} ${this.ssid} ${t("contenuto_inserisci_pwd_wifi")}`;
        const open = await p.showAlertOpenWiFiSettings(t("titolo_apri_wifi_settings"), content);
        if (open === true) await platform().url.openWifiSettings();
      } else {
        p.showAlertCentralError(
          t("titolo_errore_connessione_WiFi"),
          t("contenuto_errore_connessione_WiFi"),
        );
      }
      return;
    }
    if (this.isIos) {
      const type = await platform().network.type();
      const name = await platform().network.wifiName();
      debugPrint(`network ${type}, wifi ${name}`);
      if (name !== this.ssid) {
        if (p.mounted) p.setPageState("READY");
        return;
      }
      await delay(IOS_JOIN_WAIT_MS);
      debugPrint(`wifi ip ${await platform().network.wifiIP()}`);
    }
    if (!this.joinUnproven) await this.rememberPassword();
    void this.socketConnection();
  }

  /**
   * Remembers the password; a store that fails is said in a dialog, and once it is closed the
   * connection goes on (the user types the password again next time).
   */
  private async rememberPassword(): Promise<void> {
    const p = this.page;
    try {
      await p.savePassword();
    } catch (e) {
      debugPrint(`password not remembered: ${errorText(e)}`);
      if (!p.mounted) return;
      const t = this.deps.translate;
      await p.showAlertImpostazioniError(
        t("attenzione"),
        t("contenuto_password_connessione_non_memorizzata"),
      );
    }
  }

  /** Leaves and rejoins the central's network; false when the rejoin failed (dialog shown). */
  async reconnectWiFi(): Promise<boolean> {
    const p = this.page;
    const t = this.deps.translate;
    await this.deps.link.disconnectWifi();
    await delay(REJOIN_WAIT_MS);
    const error = await this.deps.link.connectToWifi(this.networkName(), p.passwordInserita);
    if (error === null || error === undefined) return true;
    debugPrint(`rejoin failed: ${errorText(error)}`);
    if (p.mounted) {
      p.setPageState("READY");
      p.showAlertCentralError(
        t("titolo_errore_connessione_WiFi"),
        t("contenuto_errore_connessione_WiFi"),
      );
    }
    return false;
  }

  /**
   * Single place where errors of the attempts and the set-up are caught. A false result means
   * `reconnectWiFi` has already dealt with the page, so nothing more is shown.
   */
  async socketConnection(): Promise<void> {
    try {
      if (!(await this.attempts())) return;
      await this.setUp();
    } catch (e) {
      await this.fail(e);
    }
  }

  /** The socket attempts; false when a failed rejoin ended the sequence. */
  private async attempts(): Promise<boolean> {
    let schedule: AttemptSchedule;
    if (this.isIos) {
      const text = (await platform().device.info()).iosVersion ?? "";
      schedule = attemptSchedule("ios", 0, iosVersionNumber(text));
    } else {
      await delay(ANDROID_FIRST_WAIT_MS);
      this.androidSdk = (await platform().device.info()).androidSdk ?? 0;
      schedule = attemptSchedule("android", this.androidSdk, 0);
    }
    for (let i = 0; i < schedule.maxAttempts; i++) {
      try {
        await withTimeout(
          this.deps.link.connectToCent(CENTRAL_ADDRESS, CENTRAL_PORT),
          SOCKET_ATTEMPT_MS,
        );
      } catch (e) {
        if (!isException(e)) throw e;
        debugPrint(`errore connessione socket: ${errorText(e)}`);
        if (schedule.rejoin && i > 0 && i % schedule.rejoinEvery === 0) {
          if (!(await this.reconnectWiFi())) return false;
          if (this.isIos) {
            await delay(IOS_JOIN_WAIT_MS);
            debugPrint(`wifi ip ${await platform().network.wifiIP()}`);
          }
        }
        await delay(schedule.delayMs);
        continue;
      }
      if (this.joinUnproven) await this.rememberPassword();
      await delay(STEP_MS);
      return true;
    }
    return true;
  }

  /**
   * The order matters: the builds read first decide which later steps the module and the central
   * support. A failed required step throws to `socketConnection`; only the time zone block keeps
   * its errors to itself.
   */
  private async setUp(): Promise<void> {
    const { link, commands, translate: t } = this.deps;
    const p = this.page;
    const cu = await link.CU_getSWInformation();
    if (!cu) throw new Exception("reply is null");
    if (!cu.success) throw new Exception(t("get_sw_info_fallito"));
    const esp = await link.ESP_getSWInformation();
    if (!esp) throw new Exception("reply is null");
    if (!esp.success) throw new Exception(t("get_sw_info_fallito"));
    const info: CentralInfo = {
      ESP_SW_ID: esp.ESP_SW_ID,
      ESP_SW_Build: esp.ESP_SW_Build,
      ESP_Device_Type: esp.ESP_Device_Type,
      CU_SW_ID: cu.CU_SW_ID,
      CU_SW_Build: cu.CU_SW_Build,
      CU_Device_Type: cu.CU_Device_Type,
      CU_Bootloader_Version: cu.CU_Bootloader_Version,
      CU_SW_Running: cu.CU_SW_Running,
    };
    this.deps.setInfoCentral(info);
    // Written only after both reads have succeeded, so the link takes over the form's ID and type
    // once the central has answered.
    link.idCentrale = p.idInserito;
    link.tipoCentrale = p.tipoScelto;
    for (const [field, value] of Object.entries(info)) debugPrint(`${field}: ${value}`);

    if (info.ESP_SW_Build >= MIN_ESP_BUILD_TIMEZONE) {
      // The time zone is optional: an unknown zone or a refused command is logged and the run goes
      // on to the date.
      try {
        const timezone = await platform().locale.timeZoneName();
        this.deps.setTimezone(timezone);
        const table: unknown = JSON.parse(await platform().assets.loadString(TIMEZONE_TABLE));
        const rule = (table as Record<string, unknown>)[timezone];
        // Covers a zone that is absent from the table as well as an entry that is not text;
        // neither command is sent then.
        if (typeof rule !== "string") throw new Exception(`no rule for ${timezone}`);
        const r1 = await link.sendESPCommand(commands.SetPosixTimezone(rule));
        if (!r1.success) throw new Exception("Error sending posix timezone");
        const r2 = await link.sendESPCommand(commands.SetTimezone(timezone));
        if (!r2.success) throw new Exception("Error sending timezone");
      } catch (e) {
        debugPrint(`fallito set timezone: ${errorText(e)}`);
      }
    }

    const date = await link.sendCentCommand(commands.SetDate(new Date()));
    if (!date.success) throw new Exception(t("set_ora_fallito"));

    await this.deps.findFirmware();

    if (info.CU_SW_Build >= MIN_CU_BUILD_NAME) {
      const name = await link.getNomeImpianto();
      if (!name) throw new Exception("reply is null");
      // Passes on the link's own error when there is one, so the log shows the real cause.
      if (!name.success) throw name.exception ?? new Exception("get nome impianto failed");
      debugPrint(`nome impianto: ${name.nomeImpianto ?? ""}`);
    }

    // Both steps check `mounted` again, since the user can leave during either 500 ms pause and
    // must not be taken to the central home afterwards.
    setTimeout(() => {
      if (!p.mounted) return;
      p.setPageState("DONE");
      setTimeout(() => {
        if (!p.mounted) return;
        p.pushHomeCentrale();
        p.setPageState("READY");
      }, STEP_MS);
    }, STEP_MS);
  }

  private async fail(e: unknown): Promise<void> {
    const p = this.page;
    const t = this.deps.translate;
    debugPrint(`Exception found! ${messageOf(e)}`);
    if (!p.mounted) return;
    p.setPageState("READY");
    let content = "contenuto_errore_comando_centrale";
    if (this.isIos) {
      let ip: string | null = null;
      try {
        ip = await platform().network.wifiIP();
      } catch (err) {
        debugPrint(`wifi ip: ${errorText(err)}`);
      }
      debugPrint(`wifi ip ${ip}`);
      if (!ip?.startsWith(CENTRAL_NETWORK_PREFIX)) content = "msg_problema_wifi_vai_settings_ios";
    }
    if (!p.mounted) return;
    p.showAlertCentralError(t("titolo_errore_comando_centrale"), t(content));
  }
}
