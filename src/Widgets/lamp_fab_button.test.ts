/*
 * Tests the camera check that stands before the lamp pages. Each test sets the answer of an
 * in-memory platform, calls the check, then compares its result with the entries left on the
 * navigator. The base route is pushed anew before each test, so a refusal shows up as one extra
 * entry above it.
 */
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../app/navigator";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { CAMERA_REFUSED_TEXT, checkCameraPermissions } from "./lamp_fab_button";

/**
 * Read inside the request callback, not when the platform is built, so a test can set it after
 * `beforeEach` has run.
 */
let answer: "granted" | "denied";

beforeEach(() => {
  setPlatform(createMemoryPlatform("android", { permissions: { request: async () => answer } }));
  appNavigator.reset({ "/lampconfig": () => createElement("div") });
  void appNavigator.pushNamed("/lampconfig");
});

afterEach(() => setPlatform(null));

describe("checkCameraPermissions", () => {
  it("answers true and shows nothing when the camera is allowed", async () => {
    answer = "granted";
    await expect(checkCameraPermissions()).resolves.toBe(true);
    expect(appNavigator.names).toEqual(["/lampconfig"]);
  });

  it("answers false at once when refused, over a dialog that a tap outside dismisses", async () => {
    answer = "denied";
    // Resolves while the dialog is still open; waiting for its dismissal would hang here, since
    // nothing has popped it yet.
    await expect(checkCameraPermissions()).resolves.toBe(false);
    const dialog = appNavigator.current;
    expect(dialog?.kind).toBe("dialog");
    expect(dialog?.options.barrierDismissible).toBe(true);
    const props = (
      dialog?.element as ReactElement<{ content: string; title: ReactElement }> | undefined
    )?.props;
    expect(props?.content).toBe(CAMERA_REFUSED_TEXT);
    // the title in the primary colour at 18 pt
    expect(props?.title.props).toEqual({
      style: { color: "var(--nt-primary)", fontSize: 18 },
      children: "attenzione",
    });
    appNavigator.pop();
    expect(appNavigator.names).toEqual(["/lampconfig"]);
  });
});
