/*
 * Checks the broadcast rules of AppEvents: order of delivery, unsubscribing, and a listener that
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from './events';

describe('AppEvents', () => {
  it('delivers the arguments to every listener in the order they subscribed', () => {
    const events = new AppEvents();
    const calls: string[] = [];
    events.on('newFeedAvailable', (feed, flag) => calls.push(`a:${feed.length}:${flag}`));
    events.on('newFeedAvailable', (feed) => calls.push(`b:${feed.length}`));
    events.emit('newFeedAvailable', [{ id: 1, thing_id: 2, message: 'm', options: { category: 'none' } }], false);
    expect(calls).toEqual(['a:1:false', 'b:1']);
  });

  it('stops calling a listener once it has unsubscribed, also during a broadcast', () => {
    const events = new AppEvents();
    const second = vi.fn();
    // A placeholder, because the first listener refers to this variable before the second has
    // subscribed; it reads the real function when the event fires.
    let stopSecond: () => void = () => undefined;
    events.on('tokenObtained', () => stopSecond());
    stopSecond = events.on('tokenObtained', second);
    events.emit('tokenObtained');
    // The second listener was removed earlier in this same broadcast, yet it is still called: emit
    // loops over a copy of the set taken at the start. The removal shows from the next emit on.
    expect(second).toHaveBeenCalledTimes(1);
    events.emit('tokenObtained');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('goes on with the broadcast when a listener throws, and never throws to the sender', () => {
    const events = new AppEvents();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    events.on('userLoggedIn', () => {
      throw new Error('screen fault');
    });
    events.on('userLoggedIn', after);
    expect(() => events.emit('userLoggedIn')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
