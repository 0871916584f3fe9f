import { getCurrentScope, onScopeDispose } from 'vue';

export type BackAction = () => void;

interface Entry {
  action: BackAction;
  owner: ScreenBack;
}

/** The back actions of one screen: its own, and one above it for each of its sheets that is open. */
export interface ScreenBack {
  /** Puts `close` on top while a sheet of this screen is open; the returned function takes it off again. */
  open(close: BackAction): () => void;
  /** Replaces the action of this screen's top entry (a profile's scripts set the back action this way). */
  replace(action: BackAction): void;
  /** Takes every entry of this screen off the stack; runs by itself when the screen's scope ends. */
  leave(): void;
}

/**
 * The app-wide back action as a stack: each screen puts its own action on it when it is entered,
 * each open sheet one above that, and the header's back arrow, the swipe back and the profiles run
 * the one on top. A screen takes its entries off when it goes, so no screen inherits another's.
 */
export interface BackActions {
  enter(action: BackAction): ScreenBack;
  top(): BackAction;
  goBack(): void;
  replaceTop(action: BackAction): void;
}

export class BackStack implements BackActions {
  private readonly entries: Entry[] = [];

  /**
   * Enters a screen with its back action. Called during a component's setup (or any effect scope),
   * the screen's entries leave with that scope.
   */
  enter(action: BackAction): ScreenBack {
    const screen = this.screen(action);
    if (getCurrentScope()) onScopeDispose(screen.leave);
    return screen;
  }

  /** The action on top; doing nothing while no screen has entered. */
  top(): BackAction {
    return this.entries.at(-1)?.action ?? (() => undefined);
  }

  /** Runs the action on top. */
  goBack(): void {
    this.top()();
  }

  /** Replaces the action on top, for callers that set the back action as one slot. */
  replaceTop(action: BackAction): void {
    const top = this.entries.at(-1);
    if (top) top.action = action;
    else this.screen(action);
  }

  private screen(action: BackAction): ScreenBack {
    const remove = (entry: Entry): void => {
      const index = this.entries.lastIndexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
    const screen: ScreenBack = {
      open: (close) => {
        const entry: Entry = { action: close, owner: screen };
        this.entries.push(entry);
        return () => remove(entry);
      },
      replace: (replacement) => {
        const top = this.entries.filter((entry) => entry.owner === screen).at(-1);
        if (top) top.action = replacement;
      },
      leave: () => {
        for (const entry of this.entries.filter((candidate) => candidate.owner === screen)) remove(entry);
      },
    };
    this.entries.push({ action, owner: screen });
    return screen;
  }
}

/** A sheet of a screen, opened and closed by name. */
export interface ScreenSheet {
  /** Shows the sheet and makes closing it the back action. */
  open(): void;
  /** Hides the sheet and gives the screen its own back action again. */
  close(): void;
}

/**
 * A sheet on the back stack: opening shows it (`setShown(true)`) and puts its close above the
 * screen's back action, once however often it opens; closing hides it and takes that entry off.
 * `screen` yields the screen's back actions, or undefined while the screen has not entered.
 */
export function screenSheet(screen: () => ScreenBack | undefined, setShown: (shown: boolean) => void): ScreenSheet {
  let release: (() => void) | undefined;
  const close = (): void => {
    setShown(false);
    release?.();
    release = undefined;
  };
  return {
    open() {
      setShown(true);
      release ??= screen()?.open(close);
    },
    close,
  };
}
