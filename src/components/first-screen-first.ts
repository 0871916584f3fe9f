import { nextTick, onMounted, onUnmounted, shallowRef, watch, type Ref } from 'vue';

/** How long one slice of a long list may keep the main thread, by the page's clock: well below a long task (50 ms). */
export const SLICE_MS = 25;
/** The first slice after the first screen, in items; later ones are sized by how long the last took. */
const FIRST_SLICE = 8;
/** A page that draws no frames (opened in the background) goes on with its slices after this long. */
const LONGEST_PAINT_WAIT_MS = 100;

export interface FirstScreenFirstOptions {
  /** How many items the list holds. */
  total: () => number;
  /** The element of item `index`, once it is drawn. */
  drawn: (index: number) => Element | undefined;
  window: Pick<Window, 'innerHeight' | 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>;
  /** The page's clock, in ms. */
  now?: () => number;
}

/**
 * Draws a long list the first screen first: the items that fit the viewport before the first paint,
 * the rest after it, in order, in slices that each keep the main thread about `SLICE_MS` (their size
 * follows how long the last one took), so that a tap is never kept waiting long. Items are added at
 * the end, below what the screen shows, which never moves. `shown` is how many of the first items to
 * draw. Once every item is drawn, items added later draw at once; a list that was empty starts again,
 * the first screen first.
 */
export function useFirstScreenFirst(options: FirstScreenFirstOptions): { shown: Readonly<Ref<number>> } {
  const { window } = options;
  const now = options.now ?? (() => performance.now());
  const shown = shallowRef(0);
  let stopped = false;
  let drawing = false;
  const timers = new Set<number>();
  const later = (work: () => void, ms: number) => {
    const timer = window.setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  /** How much of the viewport is left below the last item drawn, with that item's height; null once it reaches the bottom. */
  const roomLeft = () => {
    const last = shown.value > 0 ? options.drawn(shown.value - 1)?.getBoundingClientRect() : undefined;
    const bottom = last?.bottom ?? 0;
    return bottom < window.innerHeight ? { room: window.innerHeight - bottom, height: last?.height ?? 0 } : null;
  };

  // A message posted to itself lets the page paint and take input, without the minimum delay of nested timers.
  const channel = new MessageChannel();
  let afterYield: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const work = afterYield;
    afterYield = undefined;
    if (!stopped) work?.();
  };
  const yieldThen = (work: () => void) => {
    afterYield = work;
    channel.port2.postMessage(null);
  };

  let slice = FIRST_SLICE;
  const drawSlice = async (): Promise<void> => {
    if (stopped) return;
    if (shown.value >= options.total()) {
      drawing = false;
      return;
    }
    const started = now();
    shown.value = Math.min(options.total(), shown.value + slice);
    await nextTick();
    const took = Math.max(now() - started, 1);
    slice = Math.max(1, Math.min(Math.round((slice * SLICE_MS) / took), 1000));
    yieldThen(() => void drawSlice());
  };

  const draw = async (): Promise<void> => {
    drawing = true;
    shown.value = Math.min(options.total(), 1);
    // The first screen, before the page paints: items until the last one drawn reaches the bottom of the viewport.
    await nextTick();
    for (let fits = roomLeft(); fits && shown.value < options.total() && !stopped; fits = roomLeft()) {
      const more = fits.height > 0 ? Math.ceil(fits.room / fits.height) : shown.value;
      shown.value = Math.min(options.total(), shown.value + Math.max(1, more));
      await nextTick();
    }
    // The rest once that screen is painted: an animation frame runs before its paint, a task posted from there after it.
    let started = false;
    const rest = () => {
      if (started) return;
      started = true;
      void drawSlice();
    };
    window.requestAnimationFrame(() => later(rest, 0));
    later(rest, LONGEST_PAINT_WAIT_MS);
  };

  watch(options.total, (total) => {
    if (drawing || stopped) return;
    if (shown.value === 0 && total > 0) void draw();
    else shown.value = total;
  });
  onMounted(() => {
    if (options.total() > 0) void draw();
  });
  onUnmounted(() => {
    stopped = true;
    for (const timer of timers) window.clearTimeout(timer);
    channel.port1.close();
  });
  return { shown };
}
