import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { TM } from "../Models/translator_manager";
import { AckReply, CU_StatusAlarm } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception, TimeoutException } from "../util/exception";
import { setDebugPrint } from "../util/log";
import {
  AlertCentralErrorDialog,
  AlertImpostazioniErrorDialog,
  NotExecutableCommandDialog,
  runningEventText,
} from "./alert_Central_Error";
import { applyCentralErrorRule, reportFailedReply } from "./central_error_rule";

const refused = (text: string) => new AckReply(false, new Exception(text));

function status(flags: Partial<CU_StatusAlarm> = {}): CU_StatusAlarm {
  return Object.assign(new CU_StatusAlarm(true, null), flags);
}

let readyCalls: number;
let alarmReads: number;
let alarm: () => Promise<CU_StatusAlarm | null>;

function run(reply: () => Promise<AckReply | null>, notExecutable = true) {
  return applyCentralErrorRule(reply, {
    backToReady: () => readyCalls++,
    notExecutable,
  });
}

/** The dialog on top of the page: its view and props. */
function topDialog(): ReactElement<Record<string, unknown>> | null {
  const top = appNavigator.current;
  return top?.kind === "dialog" ? (top.element as ReactElement<Record<string, unknown>>) : null;
}

beforeEach(() => {
  setDebugPrint(() => {});
  readyCalls = 0;
  alarmReads = 0;
  alarm = async () => status({ TestFunzionaleInCorso: true });
  vi.spyOn(NorvalisRemotecontrolPlugin, "CU_getStatusAlarm").mockImplementation(() => {
    alarmReads++;
    return alarm();
  });
  TM.transManager.strings = null;
  appNavigator.reset({
    "/home": () => createElement("div"),
    "/connetticentrale": () => createElement("div"),
  });
  void appNavigator.pushNamed("/home");
  void appNavigator.push(createElement("div", null, "commands page"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the central-error rule", () => {
  it.each([
    ["a thrown failure", () => Promise.reject(new TimeoutException("Future not completed"))],
    ["no reply object", () => Promise.resolve(null)],
    ["a refusal for lack of reply", () => Promise.resolve(refused("no reply"))],
  ])("%s: back to READY and the lost-central dialog", async (_, reply) => {
    await expect(run(reply)).resolves.toBeNull();
    expect(readyCalls).toBe(1);
    expect(topDialog()?.type).toBe(AlertCentralErrorDialog);
    expect(topDialog()?.props).toEqual({
      title: "titolo_errore_comando_centrale",
      content: "contenuto_errore_comando_centrale",
    });
  });

  it("a refusal with status 4: the title text twice, the second followed by the refusal", async () => {
    await run(() => Promise.resolve(refused("Reply error: 4 parameter unknown")));
    expect(readyCalls).toBe(1);
    expect(topDialog()?.type).toBe(AlertImpostazioniErrorDialog);
    expect(topDialog()?.props).toEqual({
      title: "titolo_errore_comando_centrale",
      content: "titolo_errore_comando_centrale (Reply error: 4 parameter unknown)",
    });
    expect(alarmReads).toBe(0);
  });

  it("a refusal with status 5: reads the alarms and tells what the central runs", async () => {
    await run(() => Promise.resolve(refused("Exception: Reply error: 5 not executable command")));
    expect(alarmReads).toBe(1);
    const dialog = topDialog();
    expect(dialog?.type).toBe(NotExecutableCommandDialog);
    expect(runningEventText(dialog?.props.status as CU_StatusAlarm)).toBe(
      "test_functional_running",
    );
  });

  it.each([
    ["refused", async () => null],
    ["failed", async () => new CU_StatusAlarm(false, new Exception("no reply"))],
    ["thrown", () => Promise.reject(new Exception("socket_connect_failed"))],
  ])("a refusal with status 5 whose alarm read is %s shows nothing", async (_, read) => {
    alarm = read;
    await run(() => Promise.resolve(refused("Reply error: 5 not executable command")));
    expect(readyCalls).toBe(1);
    expect(topDialog()).toBeNull();
  });

  it("a refusal with status 5 and an alarm read that outlasts 3 s shows nothing", async () => {
    vi.useFakeTimers();
    alarm = () => new Promise(() => {});
    const done = run(() => Promise.resolve(refused("Reply error: 5 not executable command")));
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(topDialog()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("without the not-executable branch a status 5 refusal is an ordinary refusal", async () => {
    await run(() => Promise.resolve(refused("Reply error: 5 not executable command")), false);
    expect(alarmReads).toBe(0);
    expect(topDialog()?.type).toBe(AlertImpostazioniErrorDialog);
  });

  it.each([
    ["an ordinary refusal", "Reply error: 4 parameter unknown", true],
    ["a refusal for lack of reply", "no reply", false],
  ])("%s (%s): answers the dialog the user stays behind, if any", async (_, text, stays) => {
    const shown = await reportFailedReply(refused(text), { notExecutable: false });
    expect(shown !== null).toBe(stays);
    if (shown === null) return;
    let closed = false;
    void shown.closed.then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    appNavigator.pop();
    await shown.closed;
    expect(topDialog()).toBeNull();
  });

  it("an accepted reply goes on with the page's own path", async () => {
    const ok = new AckReply(true, null);
    await expect(run(() => Promise.resolve(ok))).resolves.toBe(ok);
    expect(readyCalls).toBe(0);
    expect(topDialog()).toBeNull();
  });
});
