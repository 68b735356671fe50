/*
 * Shows a row of introductory slides in a scroll-snapping pager and moves on to the landing page
 * once the user finishes or skips. The pager's scroll position is the source of truth: swipes and
 * animated turns both move it, and onScroll derives the index that drives the dots and the button
 * label. Refs hold what must be current between renders, namely the running animation, its target
 * page and the guards against a second finish or a late navigation. Leaving always goes through
 * finishOnboarding, which tries to store the flag before it replaces the route.
 */
import { useEffect, useRef, useState } from 'react';
import { fadeTransition, useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { debugLog, errorText } from '../../lib/debugLog';
import { HAS_SEEN_ONBOARDING_KEY } from './splashDestination';
import { LandingPage } from './LandingPage';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import '../../widgets/PageFrame.css';
import '../../widgets/SnapPager.css';
import './OnboardingPage.css';

const LOGO = 'assets/images/kelvara_logo2.png';
const TURN_MS = 320;
const LANDING_FADE_MS = 450;

interface OnboardingSlide {
  picture: string;
  title: string;
  body: string;
}

/**
 * Array order is slide order. The picture path is also the React key of the slide and its dot, so
 * each slide needs a picture of its own.
 */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    picture: 'assets/images/onboarding/onboarding_marketplace.png',
    title: 'Shop Strength Essentials',
    body: 'Find supplements, equipment, and workout must-haves in one focused fitness marketplace.',
  },
  {
    picture: 'assets/images/onboarding/onboarding_delivery.png',
    title: 'Built For Fast Orders',
    body: 'Move from discovery to checkout with a clean cart, order tracking, and saved favorites.',
  },
  {
    picture: 'assets/images/onboarding/onboarding_offline.png',
    title: 'Browse Even Offline',
    body: 'Keep exploring cached products when your connection drops, then continue when you are back online.',
  },
];

const LAST = ONBOARDING_SLIDES.length - 1;

/**
 * Fast at first, then slowing: at t = 0.5 it gives 1 - 0.125 = 0.875, so most of the way is
 * covered in half the time.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Three slides shown once per installation; finishing or skipping leads to the landing screen. */
export function OnboardingPage() {
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // Set on the first finish and never cleared, so SKIP and GET STARTED together cause one write
  // and at most one navigation.
  const finishing = useRef(false);
  const turnFrame = useRef<number | undefined>(undefined);
  /** The page a running turn is heading for, so a quick second press goes one further. */
  const turnTarget = useRef<number | undefined>(undefined);
  const precached = useRef(false);

  useDefaultSystemBars();

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as StrictMode does in development. The cleanup would otherwise leave it
    // false.
    mounted.current = true;
    if (!precached.current) {
      precached.current = true;
      // Creating the images starts their loading at mount, so the later slides need not begin
      // fetching when they come into view.
      for (const src of [LOGO, ...ONBOARDING_SLIDES.map((slide) => slide.picture)]) {
        const image = new Image();
        image.src = src;
      }
    }
    return () => {
      mounted.current = false;
      // Without this, the animation would go on requesting frames and setting state after the page
      // has gone.
      if (turnFrame.current !== undefined) cancelAnimationFrame(turnFrame.current);
    };
  }, []);

  const onScroll = () => {
    const pager = pagerRef.current;
    // A pager without layout has width 0, and dividing by it would give NaN or Infinity instead of
    // a page.
    if (!pager || pager.clientWidth === 0) return;
    // Rounds to the nearest page: at width 400, a scrollLeft of 590 gives 1.475 and page 1, while
    // 610 gives 1.525 and page 2. The clamp keeps an overscroll within the existing slides.
    const page = Math.min(LAST, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth)));
    setIndex(page);
  };

  const turnTo = (page: number) => {
    const pager = pagerRef.current;
    if (!pager) return;
    // Two running loops would both write scrollLeft. The new turn starts from wherever the old one
    // had got to.
    if (turnFrame.current !== undefined) cancelAnimationFrame(turnFrame.current);
    const from = pager.scrollLeft;
    const to = page * pager.clientWidth;
    const started = performance.now();
    turnTarget.current = page;
    // Snapping would pull every intermediate position back to a page edge.
    pager.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // The cap at 1 makes the last frame land exactly on the target, however late it comes. After
      // 160 ms t is 0.5, and 87.5 percent of the distance is done.
      const t = Math.min(1, (now - started) / TURN_MS);
      pager.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        turnFrame.current = requestAnimationFrame(step);
      } else {
        turnFrame.current = undefined;
        turnTarget.current = undefined;
        // Clearing the inline value gives control back to the stylesheet. It happens only after
        // the target is reached, when snapping has nothing left to pull.
        pager.style.scrollSnapType = '';
        setIndex(page);
      }
    };
    turnFrame.current = requestAnimationFrame(step);
  };

  const finishOnboarding = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await adapters().preferences.set(HAS_SEEN_ONBOARDING_KEY, 'true');
    } catch (error) {
      // The user still gets in; onboarding simply shows again at the next start.
      debugLog(`Onboarding flag write failed: ${errorText(error)}`);
    }
    // The write may outlast the page. If another route has replaced it meanwhile, navigating now
    // would replace that route instead.
    if (!mounted.current) return;
    void navigator.pushReplacement(<LandingPage />, { transition: fadeTransition(LANDING_FADE_MS) });
  };

  const nextSlide = () => {
    // During a turn, index may still name the old slide. From slide 0, two quick presses target 1
    // and then 2, and a third finds the target at LAST and finishes.
    const shown = turnTarget.current ?? index;
    if (shown >= LAST) void finishOnboarding();
    else turnTo(shown + 1);
  };

  // Dots, label and aria-hidden follow index, which changes when a scroll passes the midpoint
  // between two slides, so they switch during a turn rather than at its end.
  return (
    <div className="kv-page-frame kv-onboarding">
      <div className="kv-onboarding__top">
        <img className="kv-onboarding__logo" src={LOGO} alt="Kelvara" />
        <button type="button" className="kv-onboarding__skip" onClick={() => void finishOnboarding()}>
          SKIP
        </button>
      </div>
      {/* Focusable, so that the arrow keys turn the slides as a swipe does. */}
      <div
        className="kv-snap-pager kv-onboarding__pager"
        ref={pagerRef}
        onScroll={onScroll}
        data-testid="onboarding-pager"
        role="region"
        aria-label="Slides"
        tabIndex={0}
      >
        {ONBOARDING_SLIDES.map((slide, slideIndex) => (
          <section
            key={slide.picture}
            className="kv-snap-pager__page kv-onboarding__slide"
            aria-hidden={slideIndex === index ? undefined : true}
            data-slide={slideIndex}
          >
            <div className="kv-onboarding__picture">
              <img src={slide.picture} alt="" />
              <div className="kv-onboarding__shade" />
            </div>
            <h2 className="kv-onboarding__title">{slide.title}</h2>
            <p className="kv-onboarding__body">{slide.body}</p>
          </section>
        ))}
      </div>
      <div className="kv-onboarding__dots" aria-hidden="true">
        {ONBOARDING_SLIDES.map((slide, dotIndex) => (
          <span
            key={slide.picture}
            className={dotIndex === index ? 'kv-onboarding__dot kv-onboarding__dot--active' : 'kv-onboarding__dot'}
          />
        ))}
      </div>
      <button type="button" className="kv-onboarding__next" onClick={nextSlide}>
        {index >= LAST ? 'GET STARTED' : 'NEXT'}
      </button>
    </div>
  );
}
