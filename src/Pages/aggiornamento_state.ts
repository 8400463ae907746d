/**
 * The Wi-Fi module update page's state: one run of the phone's TLS server, the start command,
 * the module's two requests, the status polling and the soft reset. The view
 * (`aggiornamento_page.tsx`) renders these fields.
 */
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { CU_SoftReset, globals } from "../globals";
import { TM } from "../Models/translator_manager";
import { type HttpRequest, platform, type TlsServer } from "../platform";
import { PHONE_ADDRESS, PHONE_PORT } from "../platform/central_addresses";
import { ESP_StatusAlarm, NorvalisCommand, ReplyFailure } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay, withTimeout } from "../util/async";
import { Exception, errorText, TimeoutException } from "../util/exception";
import { debugPrint, print } from "../util/log";
import { showAlertCentralError } from "./central_dialogs";
import { FollowedRun } from "./update_run";

export type AggiornamentoState = "READY" | "UPGRADING" | "DONE" | "RESTART" | "FAIL";

export const CERT_CHAIN_ASSET = "assets/cert/ca.pem";
export const PRIVATE_KEY_ASSET = "assets/cert/server.pem";

/** Preference that holds the password of the server's key; ten lower-case letters and digits. */
export const TLS_KEY_PASSWORD_SETTING = "tls_key_password";
const DEFAULT_TLS_KEY_PASSWORD = "k7m2q9x4ta";

export const SERVER_START_WAIT_MS = 1_000;
const OTA_START_LIMIT_MS = 2_000;
/** How long the server waits for each of the module's requests before the run fails. */
export const MODULE_REQUEST_LIMIT_MS = 60_000;
export const POLL_PERIOD_MS = 200;
export const POLLS = 100;
const PROGRESS_STEP = 5;
export const RESTART_WAIT_MS = 4_000;

/** Module status while it updates. */
const ESP_DONE = 0;
const ESP_RUNNING = 1;

export async function tlsKeyPassword(): Promise<string> {
  const set = await platform().storage.preferences.get(TLS_KEY_PASSWORD_SETTING);
  return set !== null && /^[a-z0-9]{10}$/.test(set) ? set : DEFAULT_TLS_KEY_PASSWORD;
}

/** The body of "/firmware.json": compact, its two keys in this order. */
export function firmwareDescription(phoneIP: string, build: number, file: string): string {
  return JSON.stringify({
    build_wifi: build,
    firmware_wifi: `https://${phoneIP}:${PHONE_PORT}/${file}`,
  });
}

/** The path part of a request target (before any query). */
function pathOf(request: HttpRequest): string {
  const q = request.uri.search(/[?#]/);
  return q < 0 ? request.uri : request.uri.slice(0, q);
}

/** How one poll ended. */
type Poll = { kind: "status"; status: number | null } | { kind: "refused" } | { kind: "failed" };

/** Refusals and malformed answers: the module is there and answering. */
function isRefusal(message: string): boolean {
  return (
    message.startsWith(ReplyFailure.REPLY_ERROR) ||
    message === ReplyFailure.BAD_CRC ||
    message === ReplyFailure.INVALID_REPLY_LENGTH
  );
}

/** Ends a run: the reason goes to the debug log, the page to FAIL. */
class RunFailed extends Exception {}

/** The run under way, one at a time in the app, followed by every open copy of the page. */
const runs = new FollowedRun<AggiornamentoPageStateBase>();

export abstract class AggiornamentoPageStateBase extends State {
  moduleState: AggiornamentoState = "READY";
  server: TlsServer | null = null;
  otaSent = false;
  progress = 0;
  /** True while a run is under way: a second start is ignored. */
  running = false;

  override initState(): void {
    this.otaSent = false;
    this.progress = 0;
    this.moduleState = "READY";
    // A run of another copy of the page goes on: this one shows it and starts none.
    const owner = runs.follow(this);
    if (owner !== null) {
      this.moduleState = owner.moduleState;
      this.progress = owner.progress;
    }
    this.setState();
  }

  override dispose(): void {
    runs.unfollow(this);
    void this.closeServer();
  }

  /** The run's state also reaches every copy of the page that follows it. */
  override setState(fn?: () => void): void {
    super.setState(fn);
    runs.mirror(this, (f) => {
      f.moduleState = this.moduleState;
      f.progress = this.progress;
    });
  }

  protected show(state: AggiornamentoState): void {
    this.setState(() => (this.moduleState = state));
  }

  private showProgress(progress: number): void {
    this.setState(() => (this.progress = progress));
  }

  /** The update button: a run with the start command, when a newer build exists. */
  aggiornaFirmware(): void {
    if (!globals.upgrade_available_WiFi || this.running || runs.owner !== null) return;
    this.otaSent = false;
    void this.startServer();
  }

  /**
   * A tap elsewhere in the action area, also when it is empty (no newer build: the module's
   * own build is installed again): a run that sends the start command unless the module
   * accepted it during this visit.
   */
  tapActionArea(): void {
    void this.startServer();
  }

  async closeServer(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s === null) return;
    try {
      await s.close(true);
    } catch (e) {
      debugPrint(`server close: ${errorText(e)}`);
    }
  }

  private fail(cause: unknown): void {
    debugPrint(`Wi-Fi module update failed: ${errorText(cause)}`);
    this.show("FAIL");
  }

  /** One run: server, start command, requests, polling. Its server is closed on every outcome. */
  async startServer(): Promise<void> {
    if (this.running || !runs.begin(this)) return;
    this.running = true;
    try {
      await this.run();
    } catch (e) {
      this.fail(e);
    } finally {
      await this.closeServer();
      // Ended because its page went away: a copy that followed it may start again.
      if (!this.mounted && this.moduleState === "UPGRADING") this.show("READY");
      this.running = false;
      runs.end(this);
    }
  }

  private async run(): Promise<void> {
    const type = await platform().network.type();
    this.show("UPGRADING");
    if (type !== "wifi") {
      appNavigator.popUntil(Routes.connettiCentrale);
      showAlertCentralError(
        TM.translate("alert_titolo_errore_no_wifi"),
        TM.translate("alert_contenuto_errore_no_wifi"),
      );
      return;
    }
    const phoneIP = await platform().network.wifiIP();
    if (phoneIP !== PHONE_ADDRESS) {
      this.show("READY");
      showAlertCentralError(
        TM.translate("alert_titolo_errore_ip_errato"),
        TM.translate("alert_contenuto_errore_ip_errato"),
      );
      return;
    }

    const server = await this.bindServer();
    // The page went away while the server was being set up: the run ends (and closes it).
    if (!this.mounted) return;
    await delay(SERVER_START_WAIT_MS);
    // The page went away meanwhile and took the server with it.
    if (this.server !== server) return;
    if (!this.otaSent) await this.sendStart();
    await this.serve(server, phoneIP);
  }

  private async bindServer(): Promise<TlsServer> {
    const assets = platform().assets;
    const certificateChain = await assets.loadBytes(CERT_CHAIN_ASSET);
    const privateKey = await assets.loadBytes(PRIVATE_KEY_ASSET);
    const password = await tlsKeyPassword();
    this.server = await platform().tlsServer.bind(PHONE_ADDRESS, PHONE_PORT, {
      certificateChain,
      privateKey,
      password,
      shared: false,
    });
    return this.server;
  }

  private async sendStart(): Promise<void> {
    let reply: Awaited<ReturnType<typeof P.sendESPCommand>>;
    try {
      reply = await withTimeout(
        P.sendESPCommand(NorvalisCommand.ESP_OTA_FW_Upgrade()),
        OTA_START_LIMIT_MS,
      );
    } catch (e) {
      if (!(e instanceof TimeoutException)) throw new RunFailed(`start command: ${errorText(e)}`);
      // A slow module may be updating already: the server keeps serving it.
      debugPrint(`start command unanswered within ${OTA_START_LIMIT_MS} ms`);
      return;
    }
    if (!reply.success) throw new RunFailed(`start command: ${errorText(reply.exception)}`);
    this.otaSent = true;
  }

  /** Answers the module's requests in order until the run ends. */
  private async serve(server: TlsServer, phoneIP: string): Promise<void> {
    const file = globals.last_upgradable_firmware_WiFi;
    for (;;) {
      let next: Awaited<ReturnType<TlsServer["nextRequest"]>>;
      try {
        next = await withTimeout(server.nextRequest(), MODULE_REQUEST_LIMIT_MS);
      } catch (e) {
        throw new RunFailed(`no request from the module: ${errorText(e)}`);
      }
      // Closed from outside (the page went away): the run ends there.
      if (next === null) return;
      const { method, uri } = next.request;
      const path = pathOf(next.request);
      // Only reads are served; only a GET of the file carries it, so only that starts polling.
      const read = method === "GET" || method === "HEAD";
      if (read && uri === "/firmware.json") {
        await next.respond({
          status: 200,
          headers: { "content-type": "application/json; charset=utf-8" },
          body: firmwareDescription(phoneIP, globals.last_upgradable_build_WiFi, file),
        });
      } else if (read && file !== "" && path.includes(file)) {
        const bytes = await this.firmwareFile(file);
        if (bytes === null) {
          await next.respond({
            status: 500,
            headers: { "content-type": "text/plain; charset=utf-8" },
            body: "Internal Server Error",
          });
          throw new RunFailed("the firmware file could not be read");
        }
        await next.respond({
          status: 200,
          headers: { "content-type": "application/octet-stream" },
          body: bytes,
        });
        if (method === "GET" && (await this.poll())) return;
      } else {
        await next.respond({
          status: 400,
          headers: { "content-type": "text/plain; charset=utf-8" },
          body: "Invalid Request",
        });
      }
    }
  }

  /** The firmware file's bytes, or null when it cannot be read. */
  private async firmwareFile(file: string): Promise<Uint8Array | null> {
    try {
      return await platform().assets.loadBytes(`assets/firmware/${file}`);
    } catch (e) {
      print(`Couldn't read file: ${errorText(e)}`);
      return null;
    }
  }

  /** Polls the module after the file went out; true when the run is over. */
  private async poll(): Promise<boolean> {
    let last: number | null = null;
    let r: Poll = { kind: "refused" };
    for (let i = 1; i <= POLLS; i++) {
      await delay(POLL_PERIOD_MS);
      r = await this.pollStatus();
      if (r.kind === "refused") continue;
      if (r.kind === "failed") throw new RunFailed("status poll failed");
      this.showProgress(Math.min(100, PROGRESS_STEP * i));
      last = r.status;
      if (r.status === ESP_DONE) {
        this.show("DONE");
        await this.closeServer();
        void this.softReset();
        await delay(RESTART_WAIT_MS);
        this.show("RESTART");
        return true;
      }
    }
    if (last === ESP_RUNNING) {
      if (r.kind === "status") {
        this.show("READY");
        return true;
      }
      // Still updating when last heard, the last poll refused: the view stays, the server serves on.
      return false;
    }
    throw new RunFailed(`module status ${last} after ${POLLS} polls`);
  }

  /**
   * One status read of the module. The plugin's operation gives no reply object both for a
   * refusal and for a lost exchange; the update must tell them apart, so it sends the same
   * command itself.
   */
  async pollStatus(): Promise<Poll> {
    try {
      const reply = await P.sendESPCommand(NorvalisCommand.CU_GetStatusAlarm());
      if (!reply.success) {
        const message = reply.exception?.message ?? "";
        return isRefusal(message) ? { kind: "refused" } : { kind: "failed" };
      }
      const s = ESP_StatusAlarm.fromCommandReply(reply);
      return s.success ? { kind: "status", status: s.ESP_Status } : { kind: "refused" };
    } catch (e) {
      debugPrint(`status poll: ${errorText(e)}`);
      return { kind: "failed" };
    }
  }

  async softReset(): Promise<void> {
    try {
      const reply = await P.sendCentCommand(NorvalisCommand.CU_Reset(CU_SoftReset));
      if (!reply.success) throw reply.exception ?? new Exception("reset refused");
      await P.disconnectFromCent();
      await P.disconnectWifi();
    } catch (e) {
      debugPrint(`soft reset: ${errorText(e)}`);
      showAlertCentralError(
        TM.translate("alert_titolo_errore_aggiornamento"),
        TM.translate("alert_contenuto_errore_aggiornamento"),
      );
    }
  }

  /** "REDIRECT_CENTRALE": back to the connect page. */
  redirectCentrale(): void {
    appNavigator.popUntil(Routes.connettiCentrale);
  }
}
