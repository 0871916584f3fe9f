// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUpdated, shallowRef } from 'vue';
import { SLICE_MS, useFirstScreenFirst } from './first-screen-first';

const VIEWPORT = 740;
const ITEM = 200;
/** How long drawing one item takes, by the page's clock of the test. */
const DRAW_MS = 0.5;

describe('a long list drawn the first screen first', () => {
  // The page double below hands its timers to the global functions, so faking those puts every
  // delay of the composable under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /**
   * A list of `count` items 200 px high in a 740 px viewport, drawn as the composable says. Items drawn
   * advance the page's clock; each flush of the list is recorded with how many items it drew and its time.
   */
  function list(count: number, frames: boolean) {
    const items = shallowRef(Array.from({ length: count }, (_, index) => index));
    // Only onUpdated moves this clock, which makes the slice sizes exact: the first slice of 8
    // items takes 4 ms, the next is round(8 * 25 / 4) = 50 items, which takes 25 ms, so the size
    // then stays at 50.
    let clock = 0;
    const flushes: Array<{ shown: number; took: number }> = [];
    const page = {
      innerHeight: VIEWPORT,
      // With `frames` false the callback is dropped, so only the composable's fallback timer of
      // 100 ms can start the remaining slices.
      requestAnimationFrame: (callback: FrameRequestCallback) => (frames ? setTimeout(() => callback(0), 16) : 0) as unknown as number,
      setTimeout: (handler: () => void, ms?: number) => setTimeout(handler, ms) as unknown as number,
      clearTimeout: (handle?: number) => clearTimeout(handle),
    };
    let drawnBefore = 0;
    const Screen = defineComponent({
      setup() {
        const { shown } = useFirstScreenFirst({
          total: () => items.value.length,
          // The rectangles follow from the index alone, since jsdom does no layout. Item 0 ends at
          // 200, which leaves 540 px; ceil(540 / 200) = 3 more items bring the bottom to 800, past
          // 740, and the first screen stops there.
          drawn: (index: number) =>
            index < items.value.length
              ? ({ getBoundingClientRect: () => ({ top: index * ITEM, bottom: (index + 1) * ITEM, height: ITEM }) } as Element)
              : undefined,
          window: page,
          now: () => clock,
        });
        // Runs after a re-render but before the composable's nextTick resolves, so the time added
        // here is what it measures as the cost of the slice. The mount itself is not recorded.
        onUpdated(() => {
          const drawn = Math.min(shown.value, items.value.length);
          clock += (drawn - drawnBefore) * DRAW_MS;
          flushes.push({ shown: drawn, took: (drawn - drawnBefore) * DRAW_MS });
          drawnBefore = drawn;
        });
        return () =>
          h(
            'ul',
            items.value.map((item, index) => h('li', { key: item }, index < shown.value ? `item ${item}` : '')),
          );
      },
    });
    const wrapper = mount(Screen);
    const drawn = () =>
      wrapper
        .findAll('li')
        .filter((item) => item.text() !== '')
        .map((item) => item.text());
    return { wrapper, items, flushes, drawn };
  }

  it('draws the items that fit the viewport before the first paint, then the rest in order, in slices of about SLICE_MS', async () => {
    const { flushes, drawn } = list(500, true);
    await flushPromises();
    // Four 200 px items reach below 740 px.
    expect(drawn()).toEqual(['item 0', 'item 1', 'item 2', 'item 3']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drawn()).toEqual(Array.from({ length: 500 }, (_, index) => `item ${index}`));
    const slices = flushes.slice(flushes.findIndex((flush) => flush.shown > 4));
    expect(slices.every((slice) => slice.took <= 2 * SLICE_MS)).toBe(true);
    // The first slice is left out because its 8 items take just 4 ms, under the 12.5 ms asked
    // here. The last one may be short too: after 462 items 38 remain, which take 19 ms.
    expect(slices.slice(1).every((slice) => slice.took >= SLICE_MS / 2 || slice.shown === 500)).toBe(true);
  });

  it('goes on without frames, a page opened in the background', async () => {
    const { drawn } = list(50, false);
    await flushPromises();
    expect(drawn()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn()).toHaveLength(50);
  });

  it('draws items added once the list is drawn at once, and an empty list that fills the first screen first again', async () => {
    const full = list(6, true);
    // The wait lets drawSlice find nothing left and clear its `drawing` flag; until then the
    // watcher ignores a change of the total.
    await vi.advanceTimersByTimeAsync(1000);
    full.items.value = [...full.items.value, 6];
    await flushPromises();
    expect(full.drawn()).toHaveLength(7);

    const empty = list(0, true);
    // An empty list schedules nothing and `shown` stays 0, which is what makes the watcher call
    // draw() later instead of showing all 100 items at once.
    await vi.advanceTimersByTimeAsync(1000);
    empty.items.value = Array.from({ length: 100 }, (_, index) => index);
    await flushPromises();
    expect(empty.drawn()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(empty.drawn()).toHaveLength(100);
  });

  it('stops drawing when the screen closes', async () => {
    const { wrapper, flushes } = list(500, true);
    await flushPromises();
    wrapper.unmount();
    const before = flushes.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flushes).toHaveLength(before);
  });
});
