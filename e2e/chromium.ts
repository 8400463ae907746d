import { findChromium, quietChromiumArgs } from "../host/chromium";
import { fakeCameraFile } from "./support/fake_camera";

export { findChromium };

/** Flags that keep Chromium off the network beyond loopback, with our own fake camera picture. */
export const chromiumArgs = [
  ...quietChromiumArgs,
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  `--use-file-for-fake-video-capture=${fakeCameraFile()}`,
];
