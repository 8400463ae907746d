/*
 * Opens a native camera over a platform channel and shows its texture as a video, turned and
 * scaled to the space the parent gives. DVCamera measures that space, then an effect asks
 * _DVCameraState to build; the first build of an activation starts the open call, whose promise
 * settles into a stored state and triggers a redraw that reads it. Leaving the foreground closes
 * the camera and drops the promise, so the build after the return opens anew. Preview combines the
 * surface size and orientation with the device orientation into a CSS transform.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { platform } from "../platform";
import type { DeviceOrientation, LifecycleState, PlatformKind } from "../platform/platform";
import { debugPrint, print } from "../util/log";

/** What the builders of `DVCamera` get: the space the preview was given. */
export interface DVCameraContext {
  width: number;
  height: number;
}

export type DVCameraBuilder = (context: DVCameraContext) => ReactNode;
export type DVCameraErrorBuilder = (context: DVCameraContext, error: unknown) => ReactNode;
export type BoxFit = "cover" | "contain" | "fill";

/** The answer of "openCamera". */
export class PreviewDetails {
  constructor(
    readonly surfaceWidth: number,
    readonly surfaceHeight: number,
    /** Whole degrees; a fractional value from the native side is rounded. */
    readonly surfaceOrientation: number,
    readonly textureId: number,
  ) {}

  /**
   * Raises a TypeError for a missing, non-numeric, NaN or infinite value, so a malformed answer
   * ends in the error state. The orientation is rounded here because the layout truncates: 89.6 /
   * 90 would otherwise give no quarter turn at all.
   */
  static fromMap(map: Record<string, unknown>): PreviewDetails {
    const num = (key: string): number => {
      const v = map[key];
      if (typeof v !== "number" || !Number.isFinite(v))
        throw new TypeError(`"${key}" is not a number`);
      return v;
    };
    const textureId = num("textureId");
    if (!Number.isInteger(textureId)) throw new TypeError('"textureId" is not an integer');
    return new PreviewDetails(
      num("surfaceWidth"),
      num("surfaceHeight"),
      Math.round(num("surfaceOrientation")),
      textureId,
    );
  }
}

const CHANNEL = "norvalis_remotecontrol_plugin";

/** Starts the native preview; the target height comes first. */
export async function openCamera(
  targetHeight: number,
  targetWidth: number,
): Promise<PreviewDetails> {
  const answer = await platform()
    .channel(CHANNEL)
    .invokeMethod<Record<string, unknown>>("openCamera", { targetWidth, targetHeight });
  // A null answer becomes an empty map, so it fails in fromMap with the same TypeError as a
  // missing key.
  return PreviewDetails.fromMap(answer ?? {});
}

/** Stops the preview; returns at once, a failure is only printed. */
export function closeCamera(): void {
  void platform()
    .channel(CHANNEL)
    .invokeMethod("closeCamera")
    .catch((e: unknown) => print(`closeCamera failed: ${String(e)}`));
}

export const _defaultNotStartedBuilder: DVCameraBuilder = () => <span>Camera Loading ...</span>;
export const _defaultOffscreenBuilder: DVCameraBuilder = () => <span>Camera Paused.</span>;
/**
 * Runs at each render while the error is shown, so the message can be printed more than once for
 * one failure.
 */
export const _defaultOnError: DVCameraErrorBuilder = (_context, error) => {
  print(`Error reading from camera: ${String(error)}`);
  return <span>Error reading from camera...</span>;
};

/** Device quarter turns of the preview. */
export function deviceTurns(o: DeviceOrientation, kind: PlatformKind): number {
  switch (o) {
    case "portraitDown":
      return 2;
    case "landscapeLeft":
      return kind === "android" ? 3 : 1;
    case "landscapeRight":
      return kind === "android" ? 1 : 3;
    default:
      return 0;
  }
}

/** The surface box and its clockwise quarter turns. */
export function previewLayout(
  width: number,
  height: number,
  orientation: number,
  device: DeviceOrientation,
  kind: PlatformKind,
): { boxWidth: number; boxHeight: number; quarterTurns: number } {
  // Only a landscape surface with a nonzero orientation keeps its own box and gets turned:
  // 1280x720 at 90 stays 1280x720 with one turn. Otherwise the sides are swapped and the base is
  // 0, so 640x480 at 0 becomes a 480x640 box. The sum is not reduced modulo 4, as a rotation by
  // 360 degrees looks the same as none.
  const turned = orientation !== 0 && width > height;
  const base = turned ? Math.trunc(orientation / 90) : 0;
  return {
    boxWidth: turned ? width : height,
    boxHeight: turned ? height : width,
    quarterTurns: base + deviceTurns(device, kind),
  };
}

type PreviewState =
  | { status: "pending" }
  | { status: "done"; details: PreviewDetails }
  | { status: "error"; error: unknown };

/** The state of `DVCamera`: opens the camera once per activation and follows the app lifecycle. */
export class _DVCameraState {
  _cameraActive = true;
  _previewFuture: Promise<PreviewDetails> | null = null;
  private preview: PreviewState = { status: "pending" };
  private redraw: () => void = () => {};

  constructor(
    private readonly open: (h: number, w: number) => Promise<PreviewDetails> = openCamera,
  ) {}

  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  _asyncInit(maxWidth: number, maxHeight: number): Promise<PreviewDetails> {
    // The order flips here: this method takes the width first, the open function the height.
    // Fractions are cut off, so 390.7 is asked for as 390.
    return this.open(Math.trunc(maxHeight), Math.trunc(maxWidth));
  }

  /** What the view shows in the given space; opens the camera at the first build of an activation. */
  build(context: DVCameraContext): PreviewState | "offscreen" {
    // The promise doubles as the "already opened" mark. It stays set after a success or a failure,
    // so neither a redraw nor a new size opens the camera again; only leaving the foreground or
    // deactivate clears it.
    if (this._previewFuture === null && this._cameraActive) {
      const future = this._asyncInit(context.width, context.height);
      this._previewFuture = future;
      this.preview = { status: "pending" };
      future.then(
        (details) => this.settle(future, { status: "done", details }),
        (error: unknown) => this.settle(future, { status: "error", error }),
      );
    } else if (!this._cameraActive) {
      return "offscreen";
    }
    return this.preview;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "resumed") {
      this._cameraActive = true;
    } else {
      // Both fields are tested before they are cleared, so inactive followed by paused closes the
      // camera once, and a camera that was never opened is not closed.
      if (this._previewFuture !== null && this._cameraActive) closeCamera();
      this._cameraActive = false;
      this._previewFuture = null;
    }
    this.redraw();
  }

  /** The view left the tree. */
  deactivate(): void {
    closeCamera();
    // Dropping the promise makes settle ignore an open call that is still running. The active flag
    // is kept, so a later build could open the camera again.
    this._previewFuture = null;
  }

  private settle(future: Promise<PreviewDetails>, state: PreviewState): void {
    // An answer may arrive after the app went to the background or after a newer open call began;
    // comparing promises keeps such a late result from replacing the current state.
    if (future !== this._previewFuture) return;
    if (state.status === "error") debugPrint(`camera preview failed: ${String(state.error)}`);
    this.preview = state;
    this.redraw();
  }
}

function useSize(): [React.RefObject<HTMLDivElement | null>, DVCameraContext | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<DVCameraContext | null>(null);
  // Measures before the browser paints, then follows size changes. The effect runs once, so the
  // element holding the ref must be present in the first commit; both users render their div
  // unconditionally for that reason.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render.
      setSize((s) =>
        s && s.width === r.width && s.height === r.height
          ? s
          : { width: r.width, height: r.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

const fillParent: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
};

export interface DVCameraProps {
  child?: ReactNode;
  fit?: BoxFit;
  notStartedBuilder?: DVCameraBuilder;
  offscreenBuilder?: DVCameraBuilder;
  onError?: DVCameraErrorBuilder;
}

/** The camera preview: a live image filling the space its parent gives it. */
export function DVCamera({
  fit = "cover",
  notStartedBuilder = _defaultNotStartedBuilder,
  offscreenBuilder = _defaultOffscreenBuilder,
  onError = _defaultOnError,
}: DVCameraProps) {
  const stateRef = useRef<_DVCameraState | null>(null);
  stateRef.current ??= new _DVCameraState();
  const state = stateRef.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ref, size] = useSize();
  const [shown, setShown] = useState<ReturnType<_DVCameraState["build"]> | null>(null);

  useEffect(() => {
    state.attach(redraw);
    const unlisten = platform().lifecycle.onChange((s) => state.didChangeAppLifecycleState(s));
    return () => {
      unlisten();
      // The redraw is detached before the camera is closed, so the state no longer calls into a
      // view that is gone.
      state.attach(() => {});
      state.deactivate();
    };
  }, [state]);

  // The build runs once the space is known, and again at every redraw.
  useEffect(() => {
    // Without a dependency list this runs after every render. It does not loop, because build
    // hands back the same stored object until the state changes, and React ignores setting an
    // identical value; a fresh object per call would render forever.
    if (size) setShown(state.build(size));
  });

  let content: ReactNode = null;
  if (size && shown) {
    // The plain string has to be ruled out first, since the other cases read a status field.
    if (shown === "offscreen") content = offscreenBuilder(size);
    else if (shown.status === "pending") content = notStartedBuilder(size);
    else if (shown.status === "error") content = onError(size, shown.error);
    else {
      const d = shown.details;
      content = (
        <Preview
          width={d.surfaceWidth}
          height={d.surfaceHeight}
          textureId={d.textureId}
          orientation={d.surfaceOrientation}
          fit={fit}
        />
      );
    }
  }
  return (
    <div ref={ref} style={fillParent} data-camera-preview="">
      {content}
    </div>
  );
}

export interface PreviewProps {
  width: number;
  height: number;
  textureId: number;
  orientation: number;
  fit?: BoxFit;
}

/** The native texture in its surface box, turned with the device and scaled to cover. */
export function Preview({ width, height, textureId, orientation, fit = "cover" }: PreviewProps) {
  const [device, setDevice] = useState<DeviceOrientation>(() => platform().orientation.current());
  useEffect(() => platform().orientation.onChange(setDevice), []);
  const [ref, size] = useSize();
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = platform().textures.stream(textureId);
    void el.play().catch(() => {});
  }, [textureId]);

  const { boxWidth, boxHeight, quarterTurns } = previewLayout(
    width,
    height,
    Math.round(orientation),
    device,
    platform().kind,
  );
  // Compared with 0 rather than 1 because the remainder of a negative odd number is -1 in
  // JavaScript.
  const odd = quarterTurns % 2 !== 0;
  const turnedW = odd ? boxHeight : boxWidth;
  const turnedH = odd ? boxWidth : boxHeight;
  let scale = 1;
  // An odd number of turns swaps the sides the viewer sees. A 1280x720 box turned once covers
  // 720x1280; in a 360x800 space the ratios are 0.5 and 0.625, so cover takes 0.625 (450x800,
  // cropped) and contain 0.5 (360x640). Until a size is measured, or with an empty surface, the
  // scale stays 1, which also avoids dividing by zero.
  if (size && turnedW > 0 && turnedH > 0) {
    const sx = size.width / turnedW;
    const sy = size.height / turnedH;
    scale = fit === "contain" ? Math.min(sx, sy) : Math.max(sx, sy);
  }
  return (
    <div ref={ref} style={fillParent}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        data-texture-id={textureId}
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: boxWidth,
          height: boxHeight,
          objectFit: "fill",
          transform: `translate(-50%, -50%) rotate(${quarterTurns * 90}deg) scale(${scale})`,
        }}
      />
    </div>
  );
}
