import { PlatformException } from "../../util/exception";
import type { HostClient } from "./client";

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/**
 * The camera preview (textures from getUserMedia) and the torch: the camera track's torch where
 * the device offers one, and the host's stand-in always (the simulated lamp watches it).
 */
export class BrowserCamera {
  readonly streams = new Map<number, MediaStream>();
  private nextTexture = 1;
  private current: { id: number; stream: MediaStream } | null = null;
  private torchOn = false;
  private emitting = false;
  private stopAsked = false;
  /** Counts closes, so that an opening still waiting for the camera knows it was closed. */
  private openings = 0;

  constructor(private readonly client: HostClient) {}

  async open(targetWidth: number, targetHeight: number): Promise<Record<string, number>> {
    this.close();
    const opening = this.openings;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: "environment",
          width: { ideal: Math.max(targetWidth, targetHeight) },
          height: { ideal: Math.min(targetWidth, targetHeight) },
        },
      });
    } catch (e) {
      throw new PlatformException("camera.error", `camera not available: ${(e as Error).message}`);
    }
    // Closed (or opened again) while the camera was starting: this opening is void.
    if (opening !== this.openings) {
      for (const t of stream.getTracks()) t.stop();
      throw new PlatformException("camera.error", "camera closed while opening");
    }
    const id = this.nextTexture++;
    this.streams.set(id, stream);
    this.current = { id, stream };
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    // A desktop camera is mounted upright: orientation 0, whose box is the surface's height by
    // its width, so the surface is reported with the image's sides swapped.
    return {
      textureId: id,
      surfaceWidth: settings.height ?? targetHeight,
      surfaceHeight: settings.width ?? targetWidth,
      surfaceOrientation: 0,
    };
  }

  close(): void {
    this.openings++;
    const c = this.current;
    this.current = null;
    if (!c) return;
    for (const t of c.stream.getTracks()) t.stop();
    this.streams.delete(c.id);
  }

  pause(): void {
    for (const t of this.current?.stream.getVideoTracks() ?? []) t.enabled = false;
  }

  resume(): void {
    for (const t of this.current?.stream.getVideoTracks() ?? []) t.enabled = true;
  }

  torch(on: boolean): void {
    this.torchOn = on;
    // The moment of the switch travels with it, so the link's latency does not shift the light.
    this.client.note("torch", on, performance.now());
    const track = this.current?.stream.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as
      | (MediaTrackCapabilities & { torch?: boolean })
      | undefined;
    if (track && caps?.torch) {
      void track.applyConstraints({ advanced: [{ torch: on } as TorchConstraint] }).catch(() => {});
    }
  }

  /**
   * Emits the bits as light, one period each, on a fixed schedule; answers the bits. A stop
   * ends it at the next character with the torch off and fails it with "camera.stopped".
   */
  async emit(bits: string, periodSeconds: number): Promise<string> {
    if (this.emitting) throw new PlatformException("camera.busy", "an emission is already running");
    if (!(periodSeconds > 0)) throw new PlatformException("camera.error", "bad period");
    this.emitting = true;
    this.stopAsked = false;
    try {
      const ms = periodSeconds * 1000;
      const start = performance.now();
      for (let i = 0; i < bits.length; i++) {
        if (this.stopAsked) {
          if (this.torchOn) this.torch(false);
          throw new PlatformException("camera.stopped", "emission stopped");
        }
        const on = bits[i] === "1";
        if (i === 0 || on !== this.torchOn) this.torch(on);
        const wait = start + (i + 1) * ms - performance.now();
        await new Promise((r) => setTimeout(r, Math.max(0, wait)));
      }
      if (this.torchOn) this.torch(false);
      return bits;
    } finally {
      this.emitting = false;
      this.stopAsked = false;
    }
  }

  /** Stops a running emission at its next character (nothing when none runs). */
  stopEmission(): void {
    if (this.emitting) this.stopAsked = true;
  }
}
