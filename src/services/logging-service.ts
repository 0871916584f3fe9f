import type { AjaxService } from './ajax-service';
import { deviceApi } from './api/device-api';
import { StartHold } from './start-hold';
import type { UserSource } from './types';

export interface LoggingServiceDeps {
  ajax: AjaxService;
  users: UserSource;
  /** Lines logged while the app starts leave once it releases this; default: at once. */
  startHold?: StartHold;
}

/** Reports navigation, pauses and resumes to the server as log lines. */
export class LoggingService {
  private readonly api: ReturnType<typeof deviceApi>;
  private readonly startHold: StartHold;

  constructor(private readonly deps: LoggingServiceDeps) {
    this.api = deviceApi(deps.ajax);
    this.startHold = deps.startHold ?? StartHold.released();
  }

  /**
   * Sends the line when a token is held; without one the line is dropped. The caller never waits;
   * while the app starts, the line leaves once the start hold is released.
   */
  logMessage(message: string): void {
    if (!this.deps.ajax.hasToken()) return;
    const request = { user_id: this.deps.users.getUser().id, message };
    this.startHold.run(() => {
      void this.api.log(request).then((reply) => {
        if (!reply || reply.response !== 'success') console.log('Error sending log message');
      });
    });
  }
}
