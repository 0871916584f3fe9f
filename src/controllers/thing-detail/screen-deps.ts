/*
 * Picks from the app context what the status and alerts screens and their alert switches work
 * with.
 */
import type { AppContext } from '../../app/context';
import type { AlertSettingDeps } from './alert-setting';
import type { ThingSubScreenDeps } from './thing-screen-entry';

export function thingSubScreenDeps(ctx: AppContext): ThingSubScreenDeps & AlertSettingDeps {
  return { things: ctx.services.things, log: ctx.services.log, notify: ctx.notify, appState: ctx.appState, navigation: ctx.navigation };
}
