import type { Geolocation, Position } from '../platform/types';
import type { LoadingOverlay, Notify, SafeConfirm } from '../services/ui-types';
import type { CommandParameter } from '../protocol/rest';
import type { CommandService } from '../services/command-service';
import type { ProfileSheets, ProfileSheet } from './profile-sheets';

/** What profile commands need of `CommandService`. */
export type CommandSender = Pick<CommandService, 'sendCommand'>;

/** What every profile operation reads from its context: the thing on screen at the time of the tap. */
export interface CommandScope {
  thing?: { thing_id?: unknown; name?: unknown } | null;
  [name: string]: unknown;
}

/** The app-wide facilities bound once for profile scripts. */
export interface CommandGlobals {
  notify: Notify;
  safeConfirm: SafeConfirm;
  geolocation: Geolocation | null;
}

/** The controller's own services, as its constructor receives them. */
export interface CommandServices {
  CommandService: CommandSender;
  loading: LoadingOverlay;
}

export interface SheetServices extends CommandServices {
  app: { goBack: () => void; backButtonLocation: string | undefined };
  navigation: { go(name: string, params?: Record<string, unknown>, options?: { reload?: boolean }): unknown };
  modal: ProfileSheets;
}

export const POSITION_TIMEOUT_MS = 5000;
const NO_POSITION = 'Unable to obtain coordinates.';

/** The operation name a command button calls: "sendCommand_" and the command name, unchanged. */
export function commandOperationName(command: string): string {
  return `sendCommand_${command}`;
}

function thingIdOf(scope: CommandScope): unknown {
  return scope.thing?.thing_id;
}

async function send(
  scope: CommandScope,
  services: CommandServices,
  globals: CommandGlobals,
  overlayText: string,
  command: string,
  parameters: CommandParameter[] = [],
): Promise<void> {
  services.loading.show(overlayText);
  const reply = await services.CommandService.sendCommand(thingIdOf(scope), command, parameters);
  services.loading.hide();
  globals.notify(reply, undefined, 'Response', 'Dismiss');
}

/** The generated pattern: one `sendCommand_<name>` operation per command button. */
export function defineCommandOperations(
  scope: CommandScope,
  services: CommandServices,
  globals: CommandGlobals,
  commands: readonly string[],
): void {
  for (const command of commands) {
    scope[commandOperationName(command)] = () => send(scope, services, globals, 'Sending Command', command);
  }
}

/** `sendStop`: "stop" after a confirmation. */
export function defineStopOperation(scope: CommandScope, services: CommandServices, globals: CommandGlobals): void {
  scope.sendStop = () => {
    globals.safeConfirm(`Are you sure you want to stop ${String(scope.thing?.name ?? '')}?`, (answer) => {
      if (answer) void send(scope, services, globals, 'Sending Stop', 'stop');
    });
  };
}

/** `sendColorRequest`: "randomColor" with its own overlay text. */
export function defineColorRequest(scope: CommandScope, services: CommandServices, globals: CommandGlobals): void {
  scope.sendColorRequest = () => send(scope, services, globals, 'Sending Request', 'randomColor');
}

function requestPosition(geolocation: Geolocation): Promise<Position> {
  // The platform times out by itself; the guard makes sure a silent position service ends too.
  return new Promise<Position>((resolve, reject) => {
    const guard = setTimeout(() => reject(new Error('position timed out')), POSITION_TIMEOUT_MS);
    let request: Promise<Position>;
    try {
      request = geolocation.currentPosition(POSITION_TIMEOUT_MS);
    } catch (error) {
      clearTimeout(guard);
      reject(error);
      return;
    }
    request.then(
      (position) => {
        clearTimeout(guard);
        resolve(position);
      },
      (error: unknown) => {
        clearTimeout(guard);
        reject(error);
      },
    );
  });
}

/** The sheet ids a utility profile gives its three sheets. */
export interface UtilitySheetIds {
  outage: string;
  streetLight: string;
  support: string;
}

/** The utility profiles' three sheets, their open and close operations, and the two reports. */
export function defineUtilityOperations(scope: CommandScope, services: SheetServices, globals: CommandGlobals, ids: UtilitySheetIds): void {
  const sheetOperations = (sheet: ProfileSheet) => {
    const close = () => {
      sheet.hide();
      services.app.goBack = () => {
        if (services.app.backButtonLocation) services.navigation.go(services.app.backButtonLocation);
      };
    };
    const open = () => {
      sheet.show();
      services.app.goBack = close;
    };
    return { open, close };
  };
  const outage = sheetOperations(services.modal.fromTemplate(ids.outage, scope));
  const streetLight = sheetOperations(services.modal.fromTemplate(ids.streetLight, scope));
  const support = sheetOperations(services.modal.fromTemplate(ids.support, scope));
  scope.showReportOutageModal = outage.open;
  scope.closeReportOutageModal = outage.close;
  scope.showReportStreetLightModal = streetLight.open;
  scope.closeReportStreetLightModal = streetLight.close;
  scope.showContactSupportModal = support.open;
  scope.closeContactSupportModal = support.close;

  const replyAndClose = (reply: string) => {
    services.loading.hide();
    globals.notify(reply, undefined, 'Response', 'Dismiss');
    services.app.goBack();
  };

  scope.sendOutageReport = async () => {
    services.loading.show('Sending');
    replyAndClose(await services.CommandService.sendCommand(thingIdOf(scope), 'outage_report', []));
  };

  scope.sendStreetLightOutage = async () => {
    const noPosition = () => globals.notify(NO_POSITION, undefined, 'Error', 'Dismiss');
    if (!globals.geolocation) {
      noPosition();
      return;
    }
    services.loading.show('Sending');
    let position: Position;
    try {
      position = await requestPosition(globals.geolocation);
    } catch {
      services.loading.hide();
      noPosition();
      return;
    }
    const parameters: CommandParameter[] = [
      { name: 'latitude', value: position.latitude },
      { name: 'longitude', value: position.longitude },
    ];
    replyAndClose(await services.CommandService.sendCommand(thingIdOf(scope), 'street_light_out', parameters));
  };
}
