// Test-only helpers of the central pages' state tests.
import { createElement } from "react";
import { vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { createMemoryPlatform } from "../platform/memory";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";

const page = () => createElement("div");

/**
 * Connected to Norvalis "0A0B0C" of plant "ROOM A": the page under test goes on top of the
 * home, the connect page and the central home; closing the link and leaving the Wi-Fi succeed.
 */
export function overCentralHome(): void {
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  P.idCentrale = "0A0B0C";
  P.nomeImpianto = "ROOM A";
  appNavigator.reset({
    [Routes.home]: page,
    [Routes.connettiCentrale]: page,
    [Routes.homeCentrale]: page,
  });
  void appNavigator.pushNamed(Routes.home);
  void appNavigator.pushNamed(Routes.connettiCentrale);
  void appNavigator.pushNamed(Routes.homeCentrale);
  void appNavigator.push(page());
  vi.spyOn(P, "disconnectFromCent").mockResolvedValue();
  vi.spyOn(P, "disconnectWifi").mockResolvedValue();
}

/**
 * An Android platform for the PDF reports: a logo asset, `convertHtml` writing into
 * "/tmp/app", and the plugin's channel answered by `invokeMethod` (the share sheet).
 */
export function pdfPlatform(
  convertHtml: ReturnType<typeof vi.fn>,
  invokeMethod: ReturnType<typeof vi.fn>,
) {
  return createMemoryPlatform("android", {
    assets: { loadBytes: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
    pdf: { temporaryDirectory: async () => "/tmp/app", convertHtml: convertHtml as never },
    channel: () => ({ name: "norvalis_remotecontrol_plugin", invokeMethod: invokeMethod as never }),
  });
}
