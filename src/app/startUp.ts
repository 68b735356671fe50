// The start-up order of the entry point, with its steps handed in.
import { debugLog, errorText } from '../lib/debugLog';

export interface StartUpSteps {
  initToolkit(): void;
  initDatabase(): Promise<void>;
  initSession(): Promise<void>;
  setSystemBars(): Promise<void>;
  lockOrientation(): Promise<void>;
  /** Draws the app; `restored` settles once the database and the session are ready. */
  render(restored: Promise<void>): void;
  /** Settles once the first frame has been drawn. */
  firstFrameDrawn(): Promise<void>;
}

/**
 * Draws the first frame, then opens the local database and restores the saved session: the splash
 * paints at once (the database engine's script is not needed for it) and waits for `restored` before
 * it routes, and nothing else touches the database before then. A database or session failure is logged and start-up goes on; so does a
 * device that refuses the bar style or the orientation lock, since the app is usable without them.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.initToolkit();
  let drawn = () => undefined as void;
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve));
  const restored = (async () => {
    await firstFrame;
    try {
      await steps.initDatabase();
    } catch (error) {
      debugLog(`Local DB init skipped: ${errorText(error)}`);
    }
    try {
      await steps.initSession();
    } catch (error) {
      debugLog(`Session init failed: ${errorText(error)}`);
    }
  })();
  try {
    await steps.setSystemBars();
  } catch (error) {
    debugLog(`System bars not set: ${errorText(error)}`);
  }
  try {
    await steps.lockOrientation();
  } catch (error) {
    debugLog(`Orientation lock failed: ${errorText(error)}`);
  }
  steps.render(restored);
  void steps.firstFrameDrawn().then(drawn, drawn);
  await restored;
}
