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
}

/**
 * Opens the local database and then restores the saved session, while the first frame is drawn:
 * the splash paints at once and waits for `restored` before it routes, and nothing else touches the
 * database before then. A database or session failure is logged and start-up goes on; so does a
 * device that refuses the bar style or the orientation lock, since the app is usable without them.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.initToolkit();
  const restored = (async () => {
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
  await restored;
}
