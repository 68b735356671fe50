import { useEffect, useRef, useState, type ReactNode } from 'react';
import { fadeTransition, useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { SessionService } from '../../services/SessionService';
import { debugLog, errorText } from '../../lib/debugLog';
import { prepareMoneyFormats } from '../../lib/money';
import { whenIdle } from '../../lib/whenIdle';
import { DumbbellLoadingPainter } from './DumbbellLoadingPainter';
import { PendingWaits } from './PendingWaits';
import { splashDestination, type SplashDestination } from './splashDestination';
import './SplashScreen.css';

/**
 * Each delay counts from the end of the step before it: the pulse starts at 450 ms, the loader at
 * 700 ms, and routing begins at 1600 ms at the earliest.
 */
const PULSE_AFTER_MS = 450;
const LOADER_AFTER_MS = 250;
const ROUTE_AFTER_MS = 900;
const ROUTE_FADE_MS = 600;
const LOADER_TURN_MS = 1500;
/**
 * The first try counts too, so 3 means at most two retries, spaced by `ROUTE_RETRY_MS`.
 */
const ROUTE_ATTEMPTS = 3;
const ROUTE_RETRY_MS = 1000;

// The destinations load in their own chunks, so the splash paints without them.
const loadOnboarding = () => import('./OnboardingPage');
const loadLanding = () => import('./LandingPage');
const loadMainNavigation = () => import('./MainNavigation');
const loadAdminHome = () => import('../admin/AdminHomePage');

/**
 * The chunk is awaited before the element is built, so a failed load rejects here and reaches the
 * retry loop in `SplashScreen`.
 */
async function pageFor(destination: SplashDestination): Promise<ReactNode> {
  switch (destination.kind) {
    case 'admin': {
      const { AdminHomePage } = await loadAdminHome();
      return <AdminHomePage adminName={destination.adminName} adminEmail={destination.adminEmail} />;
    }
    case 'main': {
      const { MainNavigation } = await loadMainNavigation();
      return <MainNavigation isGuest={false} />;
    }
    case 'landing': {
      const { LandingPage } = await loadLanding();
      return <LandingPage />;
    }
    case 'onboarding': {
      const { OnboardingPage } = await loadOnboarding();
      return <OnboardingPage />;
    }
  }
}

/**
 * Fetches the chunks the splash is likely to open while its animation runs; for the shell, also the
 * price formats its Home tab draws with.
 */
function prefetchLikelyDestinations(): void {
  const signedIn = SessionService.instance.isLoggedIn;
  const loads = signedIn ? [loadMainNavigation()] : [loadOnboarding(), loadLanding()];
  for (const load of loads) load.catch(() => undefined);
  if (signedIn) whenIdle(prepareMoneyFormats);
}

export interface SplashScreenProps {
  /**
   * Settles once the saved session has been restored. Start-up may draw the splash before that;
   * the destination is then chosen only when both this and the animation are done.
   */
  sessionRestored?: Promise<unknown>;
}

/** The first screen: the logo animation, then the screen that fits the session. */
export function SplashScreen({ sessionRestored }: SplashScreenProps = {}) {
  const navigator = useNavigator();
  const [pulsing, setPulsing] = useState(false);
  const [loaderOn, setLoaderOn] = useState(false);

  // A change of `navigator` or `sessionRestored` ends this sequence and starts another from the
  // first delay, so callers should pass the same promise on each render.
  useEffect(() => {
    const waits = new PendingWaits();
    let live = true;
    const run = async () => {
      await waits.wait(PULSE_AFTER_MS);
      if (!live) return;
      setPulsing(true);
      prefetchLikelyDestinations();
      await waits.wait(LOADER_AFTER_MS);
      if (!live) return;
      setLoaderOn(true);
      await waits.wait(ROUTE_AFTER_MS);
      if (!live) return;
      // A rejected restore still lets routing go on, with whatever the session service then holds.
      if (sessionRestored) await sessionRestored.catch(() => undefined);
      if (!live) return;
      const destination = await splashDestination(SessionService.instance, adapters().preferences);
      if (!live) return;
      // A screen's code that fails to load is asked for again, so the splash never stays for good.
      for (let attempt = 1; ; attempt += 1) {
        try {
          const page = await pageFor(destination);
          if (!live) return;
          void navigator.pushReplacement(page, { transition: fadeTransition(ROUTE_FADE_MS) });
          return;
        } catch (error) {
          debugLog(`Splash routing failed: ${errorText(error)}`);
          if (attempt >= ROUTE_ATTEMPTS) return;
        }
        await waits.wait(ROUTE_RETRY_MS);
        if (!live) return;
      }
    };
    void run();
    return () => {
      // The flag covers awaits that are not timers, such as the chunk load: without it, a splash
      // already gone could still replace the current screen.
      live = false;
      waits.cancelAll();
    };
  }, [navigator, sessionRestored]);

  return (
    <div className="kv-splash" data-testid="splash">
      <div className="kv-splash__space kv-splash__space--top" />
      <div className={pulsing ? 'kv-splash__pulse kv-splash__pulse--on' : 'kv-splash__pulse'}>
        <img className="kv-splash__logo" src="assets/images/kelvara_logo2.png" alt="Kelvara" />
      </div>
      <div className="kv-splash__space kv-splash__space--middle" />
      <div className={loaderOn ? 'kv-splash__loader kv-splash__loader--on' : 'kv-splash__loader'}>
        <SplashDumbbell running={loaderOn} />
      </div>
      <div className="kv-splash__space kv-splash__space--bottom" />
    </div>
  );
}

/** The canvas of the dumbbell; it turns once every 1.5 s while `running`. */
function SplashDumbbell({ running }: { running: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (!running) return undefined;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels: 120 CSS pixels at a ratio of 2 give 240.
    // Assigning the size also resets the context's state.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const started = performance.now();
    let previous = -1;
    let frame = 0;
    const paint = (now: number) => {
      // The remainder makes the turn repeat: 2250 ms after the start leaves 750 of 1500, a
      // progress of 0.5.
      const progress = ((now - started) % LOADER_TURN_MS) / LOADER_TURN_MS;
      if (DumbbellLoadingPainter.shouldRepaint(previous, progress)) {
        previous = progress;
        // `setTransform` replaces the matrix where `scale` would multiply it on each frame, so
        // clearing and drawing can use CSS pixels.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, width, height);
        DumbbellLoadingPainter.draw(ctx, { width, height }, progress);
      }
      // `frame` holds the newest request, so the cleanup cancels the one still pending and the
      // loop ends.
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [running]);

  return <canvas ref={canvasRef} className="kv-splash__canvas" aria-hidden="true" />;
}
