/*
 * Builds the object that profile scripts use to define their commands. Each command entry forwards
 * to a definer from the commands module and adds the globals given at creation, so a script passes
 * just its own scope and services. The registry is handed through as it is, so scripts and the app
 * work on the same one.
 */
import type { ControllerRegistry } from './controller-registry';
import {
  defineColorRequest,
  defineCommandOperations,
  defineStopOperation,
  defineUtilityOperations,
  type CommandGlobals,
  type CommandScope,
  type CommandServices,
  type SheetServices,
  type UtilitySheetIds,
} from './commands';

/** The sheet ids of the built-in utility profiles. */
export const UTILITY_SHEET_IDS: UtilitySheetIds = {
  outage: 'report-outage.html',
  streetLight: 'street-light.html',
  support: 'contact-support.html',
};

/** What profile scripts reach as `window.morvik`. */
export interface ProfileScriptApi {
  controllers: ControllerRegistry;
  commands: {
    generated(scope: CommandScope, services: CommandServices, commands: readonly string[]): void;
    stop(scope: CommandScope, services: CommandServices): void;
    colorRequest(scope: CommandScope, services: CommandServices): void;
    utility(scope: CommandScope, services: SheetServices, ids?: UtilitySheetIds): void;
  };
}

export function createScriptApi(controllers: ControllerRegistry, globals: CommandGlobals): ProfileScriptApi {
  return {
    controllers,
    commands: {
      generated: (scope, services, commands) => defineCommandOperations(scope, services, globals, commands),
      stop: (scope, services) => defineStopOperation(scope, services, globals),
      colorRequest: (scope, services) => defineColorRequest(scope, services, globals),
      // The default ids apply when `ids` is left out or undefined. A given object replaces the
      // whole set; nothing is merged in.
      utility: (scope, services, ids = UTILITY_SHEET_IDS) => defineUtilityOperations(scope, services, globals, ids),
    },
  };
}
