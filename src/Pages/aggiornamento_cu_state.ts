/**
 * The central firmware upgrade's state: the checks of the file against the central, the bank
 * check and switch with its reconnection, the commands and packets, the verification, the
 * close and the reset to the application bank. Every failure ends the run with its dialog.
 */
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { CU_FwHigh, CU_FwLow, globals } from "../globals";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { CENTRAL_ADDRESS, CENTRAL_PORT } from "../platform/central_addresses";
import {
  type CU_SWInformation,
  NorvalisCommand,
  type NorvalisCommandReply,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay, withTimeout } from "../util/async";
import { Exception, errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import {
  checksumBytes,
  checksumValue,
  DEFAULT_BYTE_PACKET,
  firmwarePackets,
  firmwarePath,
  firmwareProblem,
  packetCount,
  parseFirmwareFile,
} from "./aggiornamento_cu_firmware";
import { showAlertCentralError } from "./central_dialogs";
import { centralNetworkName } from "./central_network";
import { FollowedRun, percentText } from "./update_run";

export type AggiornamentoCUState =
  "READY" | "UPGRADING" | "DONE" | "RESTART" | "FAIL" | "RECONNECT";

/** Pauses of the run, and the two limits it sets itself. */
export const UPGRADE_TIMING = {
  switchLimitMs: 5_000,
  socketLimitMs: 30_000,
  afterSwitchMs: 1_000,
  afterReconnectMs: 500,
  stepMs: 1_000,
  packetMs: 10,
  closeMs: 10,
  resetMs: 2_000,
} as const;

const T = UPGRADE_TIMING;

/** The run that goes on, followed by every open copy of the page. */
const run = new FollowedRun<AggiornamentoCUStateBase>();

export abstract class AggiornamentoCUStateBase extends State {
  cuState: AggiornamentoCUState = "READY";
  address = "";
  checksum = "";
  firmware = "";
  numPackets = 0;
  bytePacket = DEFAULT_BYTE_PACKET;
  idSw = 0;
  checksumCalc = 0;
  fwPackets: Uint8Array[] = [];
  checksumBytes: number[] = [];
  reply: NorvalisCommandReply | null = null;
  progress = 0;

  override initState(): void {
    this.progress = 0;
    this.cuState = "READY";
    const owner = run.follow(this);
    if (owner !== null) {
      this.cuState = owner.cuState;
      this.progress = owner.progress;
    }
    this.setState();
  }

  override dispose(): void {
    run.unfollow(this);
  }

  /** The run's state also reaches the openings that show it. */
  override setState(fn?: () => void): void {
    super.setState(fn);
    run.mirror(this, (v) => {
      v.cuState = this.cuState;
      v.progress = this.progress;
    });
  }

  protected show(state: AggiornamentoCUState): void {
    this.setState(() => {
      this.cuState = state;
      if (state === "READY") this.progress = 0;
    });
  }

  // ------------------------------------------------------------ dialogs

  private dialog(title: string, content: string): void {
    showAlertCentralError(TM.translate(title), TM.translate(content));
  }

  read_file_on_error(): void {
    this.dialog("alert_titolo_errore_file", "alert_contenuto_errore_file");
  }

  IDSW_on_error(): void {
    this.dialog("alert_titolo_errore_IDSW", "alert_contenuto_errore_IDSW");
  }

  checksum_on_error(): void {
    this.dialog("alert_titolo_errore_checksum", "alert_contenuto_errore_checksum");
  }

  alert_on_error(): void {
    this.dialog("alert_titolo_errore_aggiornamento", "alert_contenuto_errore_aggiornamento");
  }

  // ------------------------------------------------------------ the file

  /** Loads and checks the file; false (with the reason logged) when it cannot be used. */
  async Get_firmware_from_file(): Promise<boolean> {
    const text = await platform().assets.loadString(
      firmwarePath(globals.last_upgradable_firmware_CU),
    );
    const f = parseFirmwareFile(text);
    this.idSw = f.idSw;
    this.address = f.address;
    this.bytePacket = f.bytePacket;
    this.checksum = f.checksum;
    this.firmware = f.firmware;
    this.numPackets = packetCount(f.firmware, f.bytePacket);
    const problem = firmwareProblem(f, this.numPackets);
    if (problem !== null) debugPrint(`firmware file not usable: ${problem}`);
    return problem === null;
  }

  create_FW_packets(firmware: string): Uint8Array[] {
    const { packets, checksumCalc } = firmwarePackets(firmware, this.numPackets, this.bytePacket);
    this.checksumCalc = checksumCalc;
    return packets;
  }

  read_Checksum(checksum: string): number[] {
    return checksumBytes(checksum);
  }

  // ------------------------------------------------------------ the run

  /** "AGGIORNA_FIRMWARE": one run at a time; a tap while one goes on does nothing. */
  startUpgrade(): void {
    if (run.owner === null) void this.Upgrade();
  }

  /** The bank check, the file checks, the switch if need be, then the upgrade itself. */
  async Upgrade(): Promise<void> {
    if (!run.begin(this)) return;
    try {
      if (await this.bankReady()) await this.upgrade_procedure();
    } catch (e) {
      // Not a failure of the central: a fault of the app, still reported.
      debugPrint(`upgrade run: ${errorText(e)}`);
      this.endRun(() => this.alert_on_error());
    } finally {
      run.end(this);
    }
  }

  /** Ends the run with its dialog and the button back. */
  private endRun(dialog: () => void, state: AggiornamentoCUState = "READY"): void {
    dialog();
    this.show(state);
  }

  private async swInformation(): Promise<CU_SWInformation> {
    const info = await P.CU_getSWInformation();
    if (info === null) throw new Exception("software information refused");
    if (!info.success) throw new Exception(TM.translate("get_sw_info_fallito"));
    return info;
  }

  /**
   * True when the file suits the central and the central runs the bank that takes the
   * upgrade, after a switch if need be.
   */
  private async bankReady(): Promise<boolean> {
    let info: CU_SWInformation;
    try {
      info = await this.swInformation();
    } catch (e) {
      debugPrint(`CU_getSWInformation: ${errorText(e)}`);
      this.endRun(() => this.alert_on_error());
      return false;
    }
    P.infoCentral.CU_SW_Running = info.CU_SW_Running;
    // Nothing that changes the central is sent before the file is known to be good.
    if (!(await this.fileReady())) return false;
    if (info.CU_SW_Running !== "LOW") return true;

    let reply: NorvalisCommandReply;
    try {
      reply = await withTimeout(
        P.sendCentCommand(NorvalisCommand.CU_Reset(CU_FwHigh)),
        T.switchLimitMs,
      );
    } catch (e) {
      debugPrint(`bank switch: ${errorText(e)}`);
      this.endRun(() => this.alert_on_error());
      return false;
    }
    if (!reply.success) {
      debugPrint(`bank switch refused: ${errorText(reply.exception)}`);
      this.endRun(() => this.alert_on_error());
      return false;
    }

    try {
      await P.disconnectFromCent();
      await P.disconnectWifi();
      this.show("RECONNECT");
      await delay(T.afterSwitchMs);
      await P.connectToWifi(centralNetworkName(), P.pwdCentrale);
      await withTimeout(P.connectToCent(CENTRAL_ADDRESS, CENTRAL_PORT), T.socketLimitMs);
      const back = await this.swInformation();
      // The image is written to the LOW bank: never while the central runs from it.
      if (back.CU_SW_Running !== "HIGH") {
        throw new Exception(`running ${back.CU_SW_Running} after the switch to HIGH`);
      }
      await delay(T.afterReconnectMs);
      return true;
    } catch (e) {
      debugPrint(`reconnection after the bank switch: ${errorText(e)}`);
      this.endRun(() => this.alert_on_error(), "FAIL");
      return false;
    }
  }

  /** One command of the upgrade; false (with the run ended) when it failed or was refused. */
  private async command(command: NorvalisCommand, what: string): Promise<boolean> {
    try {
      this.reply = await P.sendCentCommand(command);
    } catch (e) {
      debugPrint(`${what}: ${errorText(e)}`);
      this.endRun(() => this.alert_on_error());
      return false;
    }
    if (this.reply.success) return true;
    debugPrint(`${what} refused: ${errorText(this.reply.exception)}`);
    this.endRun(() => this.alert_on_error());
    return false;
  }

  /** Reads the file into packets and checks it against the central; false after its dialog. */
  private async fileReady(): Promise<boolean> {
    try {
      debugPrint(`network: ${await platform().network.type()}`);
    } catch (e) {
      debugPrint(`network type: ${errorText(e)}`);
    }

    let checksumFromText: bigint;
    try {
      if (!(await this.Get_firmware_from_file())) {
        this.endRun(() => this.read_file_on_error());
        return false;
      }
      this.fwPackets = this.create_FW_packets(this.firmware);
      this.checksumBytes = this.read_Checksum(this.checksum);
      checksumFromText = checksumValue(this.checksum);
    } catch (e) {
      debugPrint(`firmware file: ${errorText(e)}`);
      this.endRun(() => this.read_file_on_error());
      return false;
    }
    if (this.idSw !== P.infoCentral.CU_SW_ID) {
      this.endRun(() => this.IDSW_on_error());
      return false;
    }
    if (BigInt(this.checksumCalc) !== checksumFromText) {
      this.endRun(() => this.checksum_on_error());
      return false;
    }
    return true;
  }

  /** The commands and packets of a checked file; stops at the first failed step. */
  async upgrade_procedure(): Promise<void> {
    this.show("UPGRADING");
    await delay(T.stepMs);
    if (!(await this.command(NorvalisCommand.CU_End_Upgrade(), "CU_End_Upgrade"))) return;
    await delay(T.stepMs);
    const start = NorvalisCommand.CU_Start_Upgrade(this.address, this.numPackets, this.bytePacket);
    if (!(await this.command(start, "CU_Start_Upgrade"))) return;
    await delay(T.stepMs);

    // A hole in the image must never be verified, closed or switched to.
    for (let i = 0; i < this.numPackets; i++) {
      const packet = NorvalisCommand.CU_Send_Upgrade(this.fwPackets[i] as Uint8Array);
      if (!(await this.command(packet, `CU_Send_Upgrade ${i + 1}`))) return;
      await delay(T.packetMs);
      this.setState(() => (this.progress = Math.round((i / this.numPackets) * 100)));
    }

    if (!(await this.command(NorvalisCommand.CU_Verify_CheckSum(this.checksumBytes), "verify"))) {
      return;
    }
    await delay(T.closeMs);
    if (!(await this.command(NorvalisCommand.CU_End_Upgrade(), "CU_End_Upgrade"))) return;
    this.show("DONE");
    await delay(T.resetMs);
    if (!(await this.command(NorvalisCommand.CU_Reset(CU_FwLow), "CU_Reset"))) return;
    await P.disconnectFromCent();
    await P.disconnectWifi();
    this.show("RESTART");
  }

  /** "REDIRECT_CENTRALE". */
  redirect(): void {
    appNavigator.popUntil(Routes.connettiCentrale);
  }

  /** The intro: the build on offer, or that the central is up to date. */
  intro(): string {
    const t = (key: string) => TM.translate(key);
    if (!globals.upgrade_available_CU) return t("intro_centrale_aggiornata");
    return `${t("intro_aggiornamento_centrale_norvalis")}\n\n${t("firmware_centrale_disponibile")}v. ${globals.last_upgradable_build_CU}`;
  }

  /** The percentage as the bar's text shows it, for example "42.0". */
  progressText(): string {
    return percentText(this.progress);
  }
}
