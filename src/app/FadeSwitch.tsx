// Fades between children over `durationMs`: the old one fades out while the new one fades in.
// A null key is the empty box. The child that is there at the start shows without a fade.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface FadeSwitchProps {
  childKey: string | null;
  /** Draws the child of a key; called again on every render, also for a child that is fading out. */
  render: (key: string) => ReactNode;
  durationMs: number;
  className?: string;
}

interface Layer {
  serial: number;
  key: string;
  leaving: boolean;
  fadeIn: boolean;
}

/**
 * Serials, not child keys, identify layers to React: going from 'a' to null and back to 'a' within
 * one fade leaves two layers with the same key on screen.
 */
let nextSerial = 1;

export function FadeSwitch({ childKey, render, durationMs, className }: FadeSwitchProps) {
  const [shownKey, setShownKey] = useState(childKey);
  const [layers, setLayers] = useState<Layer[]>(() =>
    childKey === null ? [] : [{ serial: nextSerial++, key: childKey, leaving: false, fadeIn: false }],
  );
  // State is adjusted during render, so React renders again before the children see the stale
  // layers. Setting `shownKey` ends the loop, as the next pass finds both keys equal.
  if (shownKey !== childKey) {
    setShownKey(childKey);
    // Taken outside the updater, which must stay pure because React may run it twice.
    const serial = nextSerial++;
    setLayers((previous) => [
      ...previous.map((layer) => (layer.leaving ? layer : { ...layer, leaving: true })),
      ...(childKey === null ? [] : [{ serial, key: childKey, leaving: false, fadeIn: true }]),
    ]);
  }
  return (
    <>
      {layers.map((layer) => (
        <FadeLayer
          key={layer.serial}
          layer={layer}
          durationMs={durationMs}
          className={className}
          onGone={() => setLayers((previous) => previous.filter((candidate) => candidate.serial !== layer.serial))}
        >
          {render(layer.key)}
        </FadeLayer>
      ))}
    </>
  );
}

function FadeLayer({
  layer, durationMs, className, onGone, children,
}: { layer: Layer; durationMs: number; className?: string; onGone: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // `onGone` is a new function on each render of the parent. Reading it through a ref keeps it out
  // of the fade effect's dependencies, so a re-render does not restart a running fade.
  const onGoneRef = useRef(onGone);
  useLayoutEffect(() => {
    onGoneRef.current = onGone;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !layer.fadeIn || typeof element.animate !== 'function') return undefined;
    const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: 'linear' });
    return () => animation.cancel();
  }, [layer.fadeIn, durationMs]);

  useLayoutEffect(() => {
    if (!layer.leaving) return undefined;
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') {
      onGoneRef.current();
      return undefined;
    }
    // Has to be read before the cancel, which drops the animated value. A fade-in of 300 ms
    // interrupted at 0.4 continues from 0.4 and takes 120 ms to reach 0.
    const from = getComputedStyle(element).opacity;
    for (const running of element.getAnimations()) running.cancel();
    // The forwards fill holds opacity 0 until `onfinish` has the layer removed; without it the
    // child would flash back for a moment.
    const animation = element.animate([{ opacity: from }, { opacity: 0 }], {
      duration: durationMs * Number(from), easing: 'linear', fill: 'forwards',
    });
    animation.onfinish = () => onGoneRef.current();
    // After an unmount or a changed duration, the old animation must no longer report the layer as
    // gone.
    return () => {
      animation.onfinish = null;
    };
  }, [layer.leaving, durationMs]);

  return (
    <div
      ref={ref}
      className={['kv-fade-layer', layer.leaving ? 'kv-fade-layer--leaving' : '', className].filter(Boolean).join(' ')}
      data-fade-key={layer.key}
      inert={layer.leaving}
    >
      {children}
    </div>
  );
}
