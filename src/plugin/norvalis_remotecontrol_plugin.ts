import type { TcpSocket } from "../platform";
import { generaPdf, sharePdf } from "../platform/pdf_report";
import { ArgumentError, type Exception } from "../util/exception";
import type { BlockStream } from "./block_stream";
import {
  type AckComandoLampada,
  AckReply,
  AckSetConnectionParam,
  AckSetNomeImpianto,
  AckSetPeriodAutonomia,
  AckSetPeriodFunzionale,
  AckSetTimeAutonomia,
  AckSetTimeFunzionale,
  ConfiguraStateInformation,
  CU_StatusAlarm,
  CU_SWInformation,
  ESP_ConnectionInformation,
  ESP_StatusAlarm,
  ESP_SWInformation,
  type LampSetting,
  LampSubCode,
  type LogBookReply,
  NomeImpianto,
  NorvalisCentralInfo,
  NorvalisCommand,
  type NorvalisCommandReply,
  type NorvalisLamp,
  parseHex,
  type StatoImpianto,
  setLampSetting,
  setLampSettingArveno,
  TimerInfo,
} from "./cent_protocol";
import { CentralLink } from "./central_link";
import { readLogBook } from "./logbook_reader";
import {
  getCameraMode,
  type LucitraCommand,
  sendLucitraCommand,
  setCameraMode,
  setComandiLucitra,
  transmitCommand,
} from "./lucitra/lucitra_commands";
import { closeCamera, openCamera, type PreviewDetails } from "./norvalis_camera";
import { lampCommand, operation } from "./operations";
import { readStatoImpianto } from "./plant_reader";

/** The one link of the app. */
const link = new CentralLink();

// Through the facade, so that a test's stand-in for a send is the one the operations use.
const cent = (command: NorvalisCommand) => NorvalisRemotecontrolPlugin.sendCentCommand(command);
const esp = (command: NorvalisCommand) => NorvalisRemotecontrolPlugin.sendESPCommand(command);

/**
 * The link to one central (Wi-Fi join, TCP socket, sends with retries and recovery) and the
 * operations that pages call. Only static members; never instantiated.
 */
export class NorvalisRemotecontrolPlugin {
  // ------------------------------------------------------------ link state

  static get clientSocket(): TcpSocket | null {
    return link.socket;
  }
  static set clientSocket(socket: TcpSocket | null) {
    link.socket = socket;
  }
  static get clientSocketStream(): BlockStream | null {
    return link.stream;
  }
  static set clientSocketStream(stream: BlockStream | null) {
    link.stream = stream;
  }
  static get _centAddress(): string {
    return link.address;
  }
  static set _centAddress(address: string) {
    link.address = address;
  }
  static get _centPort(): number {
    return link.port;
  }
  static set _centPort(port: number) {
    link.port = port;
  }
  static get tipoCentrale(): string {
    return link.tipoCentrale;
  }
  static set tipoCentrale(tipo: string) {
    link.tipoCentrale = tipo;
  }
  static get idCentrale(): string {
    return link.idCentrale;
  }
  static set idCentrale(id: string) {
    link.idCentrale = id;
  }
  static get pwdCentrale(): string {
    return link.pwdCentrale;
  }
  static set pwdCentrale(pwd: string) {
    link.pwdCentrale = pwd;
  }

  /**
   * The last name read from the central or echoed by it; a refused or unconfirmed change leaves it
   * alone.
   */
  static nomeImpianto = "";
  /**
   * Passed to the logbook decoder to put names on lamps. This class only clears and reads it; the
   * caller fills it.
   */
  static lampadeImpianto: NorvalisLamp[] | null = null;
  static infoCentral: NorvalisCentralInfo = new NorvalisCentralInfo();

  /** Back to the starting state (tests): drops the socket and clears every field. */
  static resetLinkState(): void {
    link.reset();
    NorvalisRemotecontrolPlugin.nomeImpianto = "";
    NorvalisRemotecontrolPlugin.lampadeImpianto = null;
    NorvalisRemotecontrolPlugin.infoCentral = new NorvalisCentralInfo();
  }

  // ------------------------------------------------------------ link

  /** Opens a new link; sends made before it give up instead of going out on it. */
  static connectToCent(address: string, port: number): Promise<TcpSocket> {
    return link.connect(address, port);
  }

  /** Closes the link; a send still pending from before gives up instead of recovering it. */
  static disconnectFromCent(): Promise<void> {
    return link.disconnect();
  }

  /** Sends a frame to the central and answers its reply; recovers a lost link. */
  static sendCentCommand(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    return link.sendCent(command);
  }

  /** Sends a frame to the central's Wi-Fi module and answers its reply; retries only. */
  static sendESPCommand(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    return link.sendESP(command);
  }

  /** Joins the network; answers null, or the exception that tells why it failed. */
  static connectToWifi(ssid: string, pwd: string): Promise<Exception | null> {
    return link.joinWifi(ssid, pwd);
  }

  /** Closes the link and leaves the central's network; platform failures are only logged. */
  static disconnectWifi(): Promise<void> {
    return link.leaveWifi();
  }

  // ------------------------------------------------------------ operations

  static CU_getSWInformation(): Promise<CU_SWInformation | null> {
    return operation(CU_SWInformation, "absent", NorvalisCommand.GetSWInfo, cent, (_, r) =>
      CU_SWInformation.fromCommandReply(r),
    );
  }

  static ESP_getSWInformation(): Promise<ESP_SWInformation | null> {
    return operation(ESP_SWInformation, "absent", NorvalisCommand.GetSWInfo, esp, (_, r) =>
      ESP_SWInformation.fromCommandReply(r),
    );
  }

  static CU_getStatusAlarm(): Promise<CU_StatusAlarm | null> {
    return operation(CU_StatusAlarm, "absent", NorvalisCommand.CU_GetStatusAlarm, cent, (_, r) =>
      CU_StatusAlarm.fromCommandReply(r),
    );
  }

  static ESP_WiFigetStatusAlarm(): Promise<ESP_StatusAlarm | null> {
    return operation(ESP_StatusAlarm, "absent", NorvalisCommand.CU_GetStatusAlarm, esp, (_, r) =>
      ESP_StatusAlarm.fromCommandReply(r),
    );
  }

  static ESP_getConnectionInformation(): Promise<ESP_ConnectionInformation | null> {
    return operation(
      ESP_ConnectionInformation,
      "absent",
      NorvalisCommand.GetConnectionInfo,
      esp,
      (_, r) => ESP_ConnectionInformation.fromCommandReply(r),
    );
  }

  static ESP_setConnectionParam(
    ethernet: boolean,
    dhcp: boolean,
    ip: string,
    subnetMask: string,
    gateway: string,
    dns: string,
  ): Promise<AckSetConnectionParam> {
    return operation(
      AckSetConnectionParam,
      "failed",
      () => NorvalisCommand.SetConnectionParam(ethernet, dhcp, ip, subnetMask, gateway, dns),
      esp,
      (c, r) => AckSetConnectionParam.fromCommandReply(c, r),
    );
  }

  static getStatoConfig(): Promise<ConfiguraStateInformation> {
    return operation(
      ConfiguraStateInformation,
      "failed",
      NorvalisCommand.GetStatoConfig,
      cent,
      (_, r) => ConfiguraStateInformation.fromCommandReply(r),
    );
  }

  static getConfigTimerInfo(): Promise<TimerInfo | null> {
    return operation(TimerInfo, "absent", NorvalisCommand.GetTimer, cent, (_, r) =>
      TimerInfo.fromCommandReply(r),
    );
  }

  static ConfigTimeTestFunzionale(when: Date): Promise<AckSetTimeFunzionale | null> {
    return operation(
      AckSetTimeFunzionale,
      "absent",
      () => NorvalisCommand.SetTimeTestFunzionale(when),
      cent,
      (c, r) => AckSetTimeFunzionale.fromCommandReply(c, r),
    );
  }

  static ConfigTimeTestAutonomia(when: Date): Promise<AckSetTimeAutonomia | null> {
    return operation(
      AckSetTimeAutonomia,
      "absent",
      () => NorvalisCommand.SetTimeTestAutonomia(when),
      cent,
      (c, r) => AckSetTimeAutonomia.fromCommandReply(c, r),
    );
  }

  static SetPeriodTestFunzionale(weeks: number): Promise<AckSetPeriodFunzionale | null> {
    return operation(
      AckSetPeriodFunzionale,
      "absent",
      () => NorvalisCommand.SetPeriodTestFunzionale(weeks),
      cent,
      (c, r) => AckSetPeriodFunzionale.fromCommandReply(c, r),
    );
  }

  static SetperiodTestAutonomia(months: number): Promise<AckSetPeriodAutonomia | null> {
    return operation(
      AckSetPeriodAutonomia,
      "absent",
      () => NorvalisCommand.SetPeriodTestAutonomia(months),
      cent,
      (c, r) => AckSetPeriodAutonomia.fromCommandReply(c, r),
    );
  }

  static SettestDifferito(deferred: boolean): Promise<AckReply | null> {
    return operation(
      AckReply,
      "absent",
      () => NorvalisCommand.SetTestDifferito(deferred),
      cent,
      () => new AckReply(true, null),
    );
  }

  static startPolling(idLamp: string): Promise<AckComandoLampada> {
    return lampCommand(cent, () =>
      NorvalisCommand.sendComandoLampada(LampSubCode.POLLING, parseHex(idLamp)),
    );
  }

  static startTestFunzionale(idLamp: string): Promise<AckComandoLampada> {
    return lampCommand(cent, () =>
      NorvalisCommand.sendComandoLampada(LampSubCode.TEST_FUNZIONALE, parseHex(idLamp)),
    );
  }

  static startTestAutonomia(idLamp: string): Promise<AckComandoLampada> {
    return lampCommand(cent, () =>
      NorvalisCommand.sendComandoLampada(LampSubCode.TEST_AUTONOMIA, parseHex(idLamp)),
    );
  }

  static stopTestFunzionale(idLamp: string): Promise<AckComandoLampada> {
    return lampCommand(cent, () =>
      NorvalisCommand.sendComandoLampada(LampSubCode.STOP_TEST, parseHex(idLamp)),
    );
  }

  static inibit_RestMode(idLamp: string): Promise<AckComandoLampada> {
    return lampCommand(cent, () =>
      NorvalisCommand.sendComandoLampada(LampSubCode.REST_MODE, parseHex(idLamp)),
    );
  }

  static blinkLamp(idLamp: string, on: boolean): Promise<AckComandoLampada> {
    return lampCommand(cent, () => NorvalisCommand.sendBlinkLamp(parseHex(idLamp), on));
  }

  static startConfig(numLamps: number, autonomyCode: number): Promise<AckComandoLampada> {
    return lampCommand(cent, () => NorvalisCommand.sendConfiguraImpianto(numLamps, autonomyCode));
  }

  static startConfigArveno(fromZero: boolean): Promise<AckComandoLampada> {
    return lampCommand(cent, () => NorvalisCommand.sendConfiguraImpiantoArveno(fromZero));
  }

  static getNomeImpianto(): Promise<NomeImpianto | null> {
    const P = NorvalisRemotecontrolPlugin;
    return operation(NomeImpianto, "absent", NorvalisCommand.GetNomeImpianto, cent, (_, r) => {
      const name = NomeImpianto.fromCommandReply(r);
      // Stored on any good command reply, even when the caller gave up waiting.
      if (name.success) P.nomeImpianto = name.nomeImpianto;
      return name;
    });
  }

  static sendNomeImpianto(name: string): Promise<AckSetNomeImpianto> {
    const P = NorvalisRemotecontrolPlugin;
    return operation(
      AckSetNomeImpianto,
      "failed",
      () => NorvalisCommand.SetNomeImpianto(name),
      cent,
      (c, r) => {
        const ack = AckSetNomeImpianto.fromCommandReply(c, r);
        // Stored only once the central has echoed this very name.
        if (ack.success) P.nomeImpianto = name;
        return ack;
      },
    );
  }

  // ------------------------------------------------------------ lamp settings

  static sendSettingLampada(idLamp: string, setting: LampSetting): Promise<AckComandoLampada> {
    return lampCommand(cent, () => {
      const id = parseHex(idLamp);
      const mask = setLampSetting.get(setting);
      if (mask === undefined) throw new ArgumentError(`no Norvalis mask for ${setting}`);
      return NorvalisCommand.sendSettingLampada(id, mask);
    });
  }

  static sendSettingLampadaArveno(
    idLamp: string,
    setting: LampSetting,
  ): Promise<AckComandoLampada> {
    return lampCommand(cent, () => {
      const id = parseHex(idLamp);
      const mask = setLampSettingArveno.get(setting);
      if (mask === undefined) throw new ArgumentError(`no Arveno mask for ${setting}`);
      return NorvalisCommand.sendSettingLampadaArveno(id, mask);
    });
  }

  // ------------------------------------------------------------ plant status and logbook

  /**
   * Reads the whole plant. Null when the central reports no lamps or its line is unknown;
   * a failed plant state on the first failed command.
   */
  static getStatoImpianto(): Promise<StatoImpianto | null> {
    return readStatoImpianto(cent, NorvalisRemotecontrolPlugin.tipoCentrale);
  }

  /** Reads the logbook counters and every entry (on Arveno page by page). */
  static getLogBook(): Promise<LogBookReply> {
    const P = NorvalisRemotecontrolPlugin;
    return readLogBook(cent, P.tipoCentrale, P.lampadeImpianto);
  }

  // ------------------------------------------------------------ host operations

  static generaPdf(html: string, fileName: string): Promise<string> {
    // This and the methods below pass straight through to their modules; they do not use the send
    // queue or check the session.
    return generaPdf(html, fileName);
  }

  static sharePdf(filePath: string): Promise<unknown> {
    return sharePdf(filePath);
  }

  static openCamera(targetHeight: number, targetWidth: number): Promise<PreviewDetails> {
    return openCamera(targetHeight, targetWidth);
  }

  static closeCamera(): void {
    closeCamera();
  }

  /**
   * Kept as a field that refers to the imported function itself, so it has the same signature
   * without repeating it.
   */
  static readonly setComandiLucitra = setComandiLucitra;

  static sendLucitraCommand(command: LucitraCommand): Promise<string | null> {
    return sendLucitraCommand(command);
  }

  static transmitCommand(bits: string): Promise<void> {
    return transmitCommand(bits);
  }

  static getCameraMode(): Promise<number> {
    return getCameraMode();
  }

  static setCameraMode(mode: number): Promise<void> {
    return setCameraMode(mode);
  }
}
