/*
 * Checks which back action runs as screens and sheets come and go, first on `BackStack` itself,
 * then through the `goBack` property of the app state, and last through `screenSheet`. Most tests
 * enter screens with named actions, call `goBack`, and compare the list of names that ran, which
 * shows both the order and that nothing else fired.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { createAppState } from './app-state';
import { BackStack, screenSheet } from './back-stack';

/**
 * `action(name)` only builds a back action; the name lands in `ran` when the stack runs it.
 */
function recorder() {
  const ran: string[] = [];
  return { ran, action: (name: string) => () => void ran.push(name) };
}

describe('the back stack', () => {
  it('does nothing while no screen has entered', () => {
    expect(() => new BackStack().goBack()).not.toThrow();
  });

  it("runs the screen's action, a sheet's above it while open, and the screen's again once it closes", () => {
    const { ran, action } = recorder();
    const stack = new BackStack();
    const screen = stack.enter(action('screen'));
    stack.goBack();
    const close = screen.open(action('sheet'));
    stack.goBack();
    close();
    stack.goBack();
    expect(ran).toEqual(['screen', 'sheet', 'screen']);
  });

  // The stack holds old, old sheet, new when `old.leave()` runs. Entries are removed by owner and
  // not popped from the top, so only new remains.
  it('lets a screen leave with its sheets whatever entered after it, so the next screen keeps its own', () => {
    const { ran, action } = recorder();
    const stack = new BackStack();
    const old = stack.enter(action('old'));
    old.open(action('old sheet'));
    stack.enter(action('new'));
    old.leave();
    stack.goBack();
    expect(ran).toEqual(['new']);
  });

  // `enter` ties `leave` to the scope that is active at the call. The first screen enters outside
  // any scope, so stopping this one leaves its entry in place.
  it('takes the entries of a screen entered in a scope off when the scope ends', () => {
    const { ran, action } = recorder();
    const stack = new BackStack();
    stack.enter(action('below'));
    const scope = effectScope();
    scope.run(() => stack.enter(action('screen')).open(action('sheet')));
    scope.stop();
    stack.goBack();
    expect(ran).toEqual(['below']);
  });

  // `first.replace` changes an entry that lies under the second screen's, so the new action shows
  // only once `second` has left.
  it("replaces only the screen's own top entry", () => {
    const { ran, action } = recorder();
    const stack = new BackStack();
    const first = stack.enter(action('first'));
    const second = stack.enter(action('second'));
    first.replace(action('first replaced'));
    stack.goBack();
    second.leave();
    stack.goBack();
    expect(ran).toEqual(['second', 'first replaced']);
  });
});

describe('the app-wide back action', () => {
  // Setting `goBack` swaps the action inside the sheet's entry and keeps the entry itself. That is
  // why `close` still finds it and uncovers the screen's action.
  it('runs the top of the stack, and setting it replaces that top, as profile scripts do', () => {
    const { ran, action } = recorder();
    const appState = createAppState();
    const screen = appState.back.enter(action('screen'));
    const close = screen.open(action('sheet'));
    appState.goBack = action('set by a profile');
    appState.goBack();
    close();
    appState.goBack();
    expect(ran).toEqual(['set by a profile', 'screen']);
  });

  // With nothing on the stack to replace, the setter pushes a new entry instead.
  it('takes a setting before any screen entered', () => {
    const { ran, action } = recorder();
    const appState = createAppState();
    appState.goBack = action('set');
    appState.goBack();
    expect(ran).toEqual(['set']);
  });
});

describe('a sheet on the back stack', () => {
  // The second `open` shows the sheet again but adds no entry, so a single back action closes it
  // and the next one reaches the screen. Closing it once more finds nothing to release, and the
  // screen's entry survives.
  it('is closed by the back action however often it opened, and leaves the screen its own action', () => {
    const stack = new BackStack();
    const screenActions: string[] = [];
    const screen = stack.enter(() => screenActions.push('screen'));
    const shown: boolean[] = [];
    const sheet = screenSheet(
      () => screen,
      (open) => shown.push(open),
    );
    sheet.open();
    sheet.open();
    stack.goBack();
    expect(shown).toEqual([true, true, false]);
    stack.goBack();
    expect(screenActions).toEqual(['screen']);
    // Closing a closed sheet takes nothing else off.
    sheet.close();
    stack.goBack();
    expect(screenActions).toEqual(['screen', 'screen']);
  });

  // The getter yields no screen, so nothing is pushed. The back action then runs on an empty stack
  // and `shown` gets no `false`.
  it('opened before its screen entered, shows without a back action of its own', () => {
    const stack = new BackStack();
    const shown: boolean[] = [];
    const sheet = screenSheet(
      () => undefined,
      (open) => shown.push(open),
    );
    sheet.open();
    stack.goBack();
    expect(shown).toEqual([true]);
  });
});
