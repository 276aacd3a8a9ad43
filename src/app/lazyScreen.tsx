import { Suspense, type ComponentType } from 'react';
import { SlowLoadingText } from './LoadingText';
import { retryableLazy } from './retryableLazy';

export type LazyScreen = ComponentType & {
  /** After a failed load, the next render loads the chunk again. */
  retry: () => void;
  /** Starts loading the chunk now; the first render waits for the same load. */
  preload: () => void;
};

/**
 * A screen in a chunk of its own, loaded when first shown (or preloaded); the frame and the tabs
 * stay while its code loads.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  const Lazy = retryableLazy(load);
  function Screen() {
    return (
      <Suspense fallback={<SlowLoadingText />}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(Screen, { retry: Lazy.retry, preload: Lazy.preload });
}

/** How long the screen shown is left alone before other screens' code is fetched behind it. */
const IDLE_AFTER_MS = 2_000;

/**
 * Runs `preloads` once the screen shown has settled: a moment after it, at the browser's next
 * idle time. Returns the cancel.
 */
export function preloadWhenIdle(preloads: readonly (() => void)[]): () => void {
  let idle: number | undefined;
  const run = () => {
    for (const preload of preloads) preload();
  };
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run);
    else run();
  }, IDLE_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
