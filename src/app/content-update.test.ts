// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { FakeContentUpdate } from '../platform/memory';
import AlertHost from './AlertHost.vue';
import { createAlertHost } from './alerts';
import { registerContentUpdateHandlers, UPDATE_ALERT } from './content-update';

/**
 * Builds the whole chain for one test: fake service, alert queue, handlers and the mounted
 * component that draws the queue. Handlers and component share one alerts object, so a click on
 * the page resolves the promise the handler awaits. A null installResult counts as success, a
 * truthy one as failure.
 */
function setUp(installResult: unknown = null) {
  const service = new FakeContentUpdate();
  service.installResult = installResult;
  // The spy calls through, so the fake still gives installResult while the calls are counted.
  const install = vi.spyOn(service, 'install');
  const alerts = createAlertHost();
  const steps: string[] = [];
  const loading = { show: (text: string) => void steps.push(`show ${text}`), hide: () => void steps.push('hide') };
  const log = { log: vi.fn(), error: vi.fn() };
  registerContentUpdateHandlers(service, { alerts, loading, log });
  // The component sits in the real document body, so each test unmounts it to leave no alert
  // behind for the next.
  const wrapper = mount(AlertHost, { props: { state: alerts.state }, attachTo: document.body });
  return { service, install, alerts, steps, log, wrapper };
}

/**
 * Closing an alert sets off a chain of awaits and a DOM update, which one tick may not cover. Five
 * rounds are a margin, not an exact count.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await nextTick();
}

describe('content update', () => {
  it('shows the update alert with its single button and waits for it', async () => {
    const { service, install, wrapper } = setUp();
    service.readyHandlers.forEach((handler) => handler());
    await settle();
    expect(wrapper.find('.alert-title').text()).toBe(UPDATE_ALERT.title);
    expect(wrapper.find('.alert-text').text()).toBe(
      'A software update is available. The app will automatically restart after the update is applied.',
    );
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['Install']);
    expect(install).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  // The alert offers no way to decline, so all three ways of closing it must lead to exactly one
  // install.
  it.each([
    ['the Install button', (root: HTMLElement) => root.querySelector('button')?.click()],
    ['a tap beside the alert', (root: HTMLElement) => (root.querySelector('.alert-backdrop') as HTMLElement).click()],
    [
      'the Escape key',
      (root: HTMLElement) =>
        root.querySelector('.alert-box')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('installs when the alert is closed by %s', async (_case, close) => {
    const { service, install, steps, log, wrapper } = setUp();
    service.readyHandlers.forEach((handler) => handler());
    await settle();
    // querySelector finds only descendants, so the search starts at the parent to take in the
    // component's root element as well.
    close(wrapper.element.parentElement as HTMLElement);
    await settle();
    expect(install).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['show Installing Update', 'hide']);
    expect(log.log).toHaveBeenCalledWith('Update installed.');
    expect(wrapper.find('.alert-box').exists()).toBe(false);
    wrapper.unmount();
  });

  it('hides the overlay and writes the error when the installation fails', async () => {
    const { service, alerts, steps, log, wrapper } = setUp({ code: 'disk full' });
    service.readyHandlers.forEach((handler) => handler());
    // The entry is queued while the ready handler runs, before its first await, so it can be
    // closed without settling first. Going through the queue skips the DOM, which this case does
    // not test.
    alerts.state.queue[0]!.close();
    await settle();
    expect(steps).toEqual(['show Installing Update', 'hide']);
    expect(log.error).toHaveBeenCalledWith('Error installing update', { code: 'disk full' });
    expect(log.log).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('only writes a console line when a download fails', () => {
    const { service, alerts, log, wrapper } = setUp();
    // The failure handler logs without awaiting anything, so the checks can follow directly.
    service.failedHandlers.forEach((handler) => handler({ reason: 'offline' }));
    expect(log.error).toHaveBeenCalledWith(expect.any(String), { reason: 'offline' });
    expect(alerts.state.queue).toEqual([]);
    wrapper.unmount();
  });
});
