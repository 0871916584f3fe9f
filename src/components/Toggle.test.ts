// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Toggle from './Toggle.vue';

describe('Toggle', () => {
  it('reports the new position', async () => {
    const wrapper = mount(Toggle, { props: { modelValue: false, label: 'Email' } });
    await wrapper.find('input').setValue(true);
    // `emitted` holds one argument list per event, so [[true]] means a single event with a single
    // argument.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]]);
    expect(wrapper.text()).toBe('Email');
  });

  it('follows its model when the owner does not take the change', async () => {
    const wrapper = mount(Toggle, { props: { modelValue: false } });
    const input = wrapper.find('input').element as HTMLInputElement;
    await wrapper.find('input').setValue(true);
    await flushPromises();
    // The test never passes the emitted value back, so `modelValue` is still false and the box
    // that `setValue` ticked must have been unticked again.
    expect(input.checked).toBe(false);
  });
});
