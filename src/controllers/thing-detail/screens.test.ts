// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { APP_CONTEXT, type AppContext } from '../../app/context';
import { createAppRouter } from '../../app/router';
import { routes } from '../routes';
import type { ThingRecord } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { alertRecord, statusesOf, statusRecord, thingRecord } from '../../../test/kit/records';
import ThingAlerts from './ThingAlerts.vue';
import ThingDetail from './ThingDetail.vue';

/**
 * Built anew for each test, because the tests write to its statuses and alerts. The first alert is
 * enabled by the text '1' rather than a number; the second names no enabled value and relies on
 * what alertRecord fills in, which the switch test expects to read as off.
 */
function boiler(): ThingRecord {
  return thingRecord({
    thing_id: 42,
    name: 'Boiler',
    statuses: statusesOf(statusRecord('temp', 'Temperature', 42, { thing_id: 42, unit: '%' })),
    alerts: [
      alertRecord({ thing_id: 42, feed_type_id: 1, name: 'hot', display_name: 'Too hot', enabled: '1' }),
      alertRecord({ thing_id: 42, feed_type_id: 2, name: 'cold', display_name: 'Too cold' }),
    ],
  });
}

/**
 * Mounts a screen with a real router on an in-memory history. The found record is returned for
 * whatever id is asked, so the id in the path and the record have to be kept in step by the
 * caller.
 */
async function mountScreen(component: typeof ThingDetail, path: string, found: ThingRecord | undefined) {
  const doubles = screenDoubles();
  // Every save is answered with an error envelope, so a switch turned in these tests ends in a
  // refusal.
  const things = { get: vi.fn(() => found), updateAlert: vi.fn(async () => ({ response: 'error', msg: 'not allowed' })) };
  const services = { things, log: { logMessage: vi.fn() } };
  const router = createAppRouter({ routes, history: createMemoryHistory() });
  // The navigation is finished before mounting, so the route's id is there when the screen is set
  // up.
  await router.push(path);
  const context = { ...doubles, services, router } as unknown as AppContext;
  const wrapper = mount(component, { global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: context } } });
  return { wrapper, things, ...doubles };
}

describe('status screen', () => {
  it('titles the thing and lists each status with value and unit', async () => {
    const { wrapper } = await mountScreen(ThingDetail, '/tab/thing/detail/42', boiler());
    expect(wrapper.find('.bar-title').text()).toBe('Details - Boiler');
    expect(wrapper.find('.item-divider').text()).toBe('Current Status');
    // The name and the reading sit in neighbouring elements, and text() joins them without a
    // space.
    expect(wrapper.find('.item-row').text()).toBe('Temperature42 %');
  });

  it('keeps the values it opened with when the store replaces the record', async () => {
    const record = boiler();
    const { wrapper } = await mountScreen(ThingDetail, '/tab/thing/detail/42', record);
    // Writes to the same object that get returned, so a reading taken from the record again would
    // become '99 %'.
    record.statuses.temp!.value = 99;
    await flushPromises();
    expect(wrapper.find('.item-note').text()).toBe('42 %');
  });

  it('shows a way back when the thing is not among the confirmed things', async () => {
    const { wrapper, navigation } = await mountScreen(ThingDetail, '/tab/thing/detail/9', undefined);
    expect(wrapper.text()).toContain('This thing is not among your things any more.');
    await wrapper.find('.empty-state button').trigger('click');
    expect(navigation.visits).toEqual([{ name: 'tab.things', params: {} }]);
    await wrapper.find('button[aria-label="Back"]').trigger('click');
    // With no record to supply a numeric id, the id from the path is used, hence the text '9'. The
    // earlier visit to the things tab is still in the list, so only the last one is compared.
    expect(navigation.visits.at(-1)).toEqual({ name: 'tab.thing', params: { thing_id: '9' } });
  });
});

describe('alerts screen', () => {
  it('shows one switch per alert, on for an enabled text "1"', async () => {
    const { wrapper } = await mountScreen(ThingAlerts, '/tab/thing/alerts/42', boiler());
    expect(wrapper.find('.bar-title').text()).toBe('Alerts - Boiler');
    const rows = wrapper.findAll('.item-toggle');
    expect(rows.map((row) => row.text())).toEqual(['Too hot', 'Too cold']);
    expect(rows.map((row) => (row.find('input').element as HTMLInputElement).checked)).toEqual([true, false]);
  });

  it("names the switch of an alert without a display name by the alert's name", async () => {
    const record = boiler();
    record.alerts[1]!.display_name = '';
    const { wrapper } = await mountScreen(ThingAlerts, '/tab/thing/alerts/42', record);
    // The first alert still shows its display name: the fallback is chosen per alert.
    expect(wrapper.findAll('.item-toggle').map((row) => row.text())).toEqual(['Too hot', 'cold']);
  });

  it('turns a refused switch back off, keeping its label, and says why', async () => {
    const record = boiler();
    const { wrapper, things, toasts } = await mountScreen(ThingAlerts, '/tab/thing/alerts/42', record);
    // The second alert starts off, so setting it to true is a real change that triggers a save.
    const second = wrapper.findAll('.item-toggle')[1]!.find('input');
    await second.setValue(true);
    // The mock keeps a reference to the alert, whose enabled value changes again on the refusal,
    // so the call is matched by feed_type_id and not by the value sent.
    expect(things.updateAlert).toHaveBeenCalledWith(expect.objectContaining({ feed_type_id: 2 }));
    // Lets the error reply arrive and the screen render again before the switch is read.
    await flushPromises();
    expect(record.alerts[1]!.enabled).toBe(0);
    // Checked apart from the record, because the input was ticked by the user's action and must
    // follow the record back.
    expect((second.element as HTMLInputElement).checked).toBe(false);
    expect(wrapper.findAll('.item-toggle')[1]!.text()).toBe('Too cold');
    expect(toasts).toEqual([{ message: 'Not allowed', title: 'Unable to Save Alert Setting', button: 'Dismiss' }]);
  });
});
