/*
 * Checks three services on the same harness: sending a command, sending a log line and building an
 * image URL. The first two go through the REST client, so their tests script an answer and then
 * look at the recorded body, the returned text or the console. Image paths are computed without a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, success } from '../../test/kit/fake-fetch';
import { createHarness, settle } from '../../test/kit/services-harness';

/**
 * The store holds text, so the user is kept as JSON; its id 9 is what the request bodies below
 * must show as `user_id`.
 */
const user = JSON.stringify({ id: 9 });
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('sendCommand', () => {
  it('posts the command with a parameter list, the integer thing id and the user id', async () => {
    const { services, http } = createHarness({
      store: { user, applicationToken: 't' },
      answer: () => success(undefined, { msg: 'Stopping' }),
    });
    const parameters = [{ name: 'latitude', value: 1.5 }];
    // The id `12x` must go out as the number 12: the leading digits count and the rest is dropped.
    // The result is the reply's `msg`.
    expect(await services.command.sendCommand('12x', 'stop', parameters)).toBe('Stopping');
    expect(http.requests[0]!.url).toBe('https://api.example.test/1.3/command/send');
    expect(http.requests[0]!.body).toEqual({ command: 'stop', parameters, thing_id: 12, user_id: 9, token: 't' });
  });

  it('sends an empty list, not an absent member, and no user id without a user', async () => {
    const { services, http } = createHarness({ store: { applicationToken: 't' }, answer: () => success() });
    await services.command.sendCommand(3, 'ping', []);
    expect(http.requests[0]!.body).toEqual({ command: 'ping', parameters: [], thing_id: 3, token: 't' });
  });

  // `sendCommand` resolves to a text to show in each of these cases: the server's own message if
  // there is one, else `Send Failed`.
  it.each([
    ['a refusal with a message', () => refusal('Thing is offline'), 'Thing is offline'],
    ['a refusal without a message', () => ({ status: 200, body: { response: 'error' } }), 'Send Failed'],
    ['a failed request', () => ({ status: 502 }), 'Send Failed'],
    ['a transport failure', () => ({ fail: new TypeError('offline') }), 'Send Failed'],
  ] as const)('yields the text for %s and writes "Command Error"', async (_name, answer, expected) => {
    const { services } = createHarness({ store: { applicationToken: 't' }, answer });
    expect(await services.command.sendCommand(1, 'stop', [])).toBe(expected);
    expect(console.log).toHaveBeenCalledWith('Command Error');
  });
});

describe('logMessage', () => {
  it('sends the line with the user id when a token is held', async () => {
    const { services, http } = createHarness({ store: { user, applicationToken: 't' }, answer: () => success() });
    services.log.logMessage('Navigated to feed tab');
    // `logMessage` is not awaited, so the pending request has to be drained before looking at it.
    await settle();
    expect(http.requests[0]!.body).toEqual({ user_id: 9, message: 'Navigated to feed tab', token: 't' });
    expect(console.log).not.toHaveBeenCalled();
  });

  it('drops the line without a token: no request, no console line', async () => {
    const { services, http } = createHarness({ store: { user } });
    services.log.logMessage('Navigated to things tab');
    await settle();
    // Zero requests also means no token exchange: the line is dropped before it reaches the HTTP
    // layer, where the hook would start one.
    expect(http.requests).toHaveLength(0);
    expect(console.log).not.toHaveBeenCalled();
  });

  // A refusal is a 200 with an error envelope, while a 500 makes `post` give false; both must end
  // in the same console line.
  it.each([
    ['a refusal', () => refusal('no')],
    ['a failed request', () => ({ status: 500 })],
  ] as const)('writes "Error sending log message" on %s', async (_name, answer) => {
    const { services } = createHarness({ store: { applicationToken: 't' }, answer });
    services.log.logMessage('x');
    await settle();
    expect(console.log).toHaveBeenCalledWith('Error sending log message');
  });
});

describe('getImagePath', () => {
  // A numeric name is turned into text, a space inside a name is kept unencoded, and a missing or
  // null name must not throw.
  it.each([
    ['lamp', undefined, 'https://content.example.test/img/lamp.png'],
    ['logo', 'jpg', 'https://content.example.test/img/logo.png'],
    ['a b', 'png', 'https://content.example.test/img/a b.png'],
    [7, undefined, 'https://content.example.test/img/7.png'],
    [undefined, undefined, ''],
    [null, undefined, ''],
    ['', undefined, ''],
    ['  ', 'png', ''],
  ])('%s (%s) → "%s"', (name, format, expected) => {
    const { services } = createHarness();
    expect(services.image.getImagePath(name, format)).toBe(expected);
  });
});
