/**
 * The camera mode page's state: the mode the native side holds (2: the app flashes the torch),
 * read when the page opens and written by the switch.
 */
import { State } from "../base/state";
import { getCameraMode, setCameraMode } from "../plugin/lucitra/lucitra_commands";
import { debugPrint } from "../util/log";

export abstract class ImpostazioniCameraPageStateBase extends State {
  /** 0 until the native side answers; afterwards the mode read or last written. */
  cameraMode = 0;

  override initState(): void {
    void getCameraMode().then(
      (mode) => {
        if (this.mounted) this.setState(() => (this.cameraMode = mode));
      },
      (e: unknown) => debugPrint(`getCameraMode: ${String(e)}`),
    );
  }

  /** The switch: on writes mode 2, off writes mode 1; the page follows once it was accepted. */
  async cambiaModo(on: boolean): Promise<void> {
    const mode = on ? 2 : 1;
    try {
      await setCameraMode(mode);
    } catch (e) {
      debugPrint(`setCameraMode: ${String(e)}`);
      return;
    }
    if (this.mounted) this.setState(() => (this.cameraMode = mode));
  }
}
