import { findChromium, quietChromiumArgs } from "../host/chromium";

export { findChromium };

/** Flags that keep Chromium off the network beyond loopback, with a fake camera. */
export const chromiumArgs = [
  ...quietChromiumArgs,
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];
