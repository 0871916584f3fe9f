// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import LoadingOverlay from './LoadingOverlay.vue';
import { createLoadingOverlay, LOADING_SHOW_DELAY_MS } from './loading';

describe('loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appears only after the show delay', () => {
    const overlay = createLoadingOverlay();
    overlay.show('Updating');
    // Stops at 49 of the 50 ms, so the single millisecond that follows is what fires the timer.
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS - 1);
    expect(overlay.state.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay.state).toEqual({ visible: true, text: 'Updating' });
  });

  it('never appears when hidden before the delay is over', () => {
    const overlay = createLoadingOverlay();
    overlay.show('Fetching');
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS - 10);
    overlay.hide();
    // `hide` came at 40 ms and cleared the timer; running well past 50 ms shows that nothing fires
    // late.
    vi.advanceTimersByTime(1000);
    expect(overlay.state.visible).toBe(false);
  });

  it('hides a shown overlay', () => {
    const overlay = createLoadingOverlay();
    overlay.show('Adding');
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS);
    overlay.hide();
    expect(overlay.state.visible).toBe(false);
  });

  it('keeps one overlay: a second show replaces the text and one hide ends it', async () => {
    const overlay = createLoadingOverlay();
    // Mounted before the first `show`, so what the component displays has to arrive through the
    // reactive state.
    const wrapper = mount(LoadingOverlay, { props: { state: overlay.state } });
    overlay.show('Authenticating');
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS);
    // The overlay is already visible, so this call changes the text and starts no timer.
    overlay.show('Updating');
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS);
    // Vue updates the DOM asynchronously after a state change, so the markup is read only after
    // this tick.
    await nextTick();
    expect(wrapper.findAll('.loading-backdrop')).toHaveLength(1);
    expect(wrapper.find('.loading-text').text()).toBe('Updating');
    overlay.hide();
    // A timer left over from the second `show` would bring the overlay back during this wait.
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS);
    expect(overlay.state.visible).toBe(false);
  });
});
