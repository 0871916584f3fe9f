import type { AjaxService } from './ajax-service';
import { deviceApi } from './api/device-api';
import type { UserSource } from './types';

export interface LoggingServiceDeps {
  ajax: AjaxService;
  users: UserSource;
}

/** Reports navigation, pauses and resumes to the server as log lines. */
export class LoggingService {
  private readonly api: ReturnType<typeof deviceApi>;

  constructor(private readonly deps: LoggingServiceDeps) {
    this.api = deviceApi(deps.ajax);
  }

  /** Sends the line when a token is held; without one the line is dropped. The caller never waits. */
  logMessage(message: string): void {
    if (!this.deps.ajax.hasToken()) return;
    void this.api.log({ user_id: this.deps.users.getUser().id, message }).then((reply) => {
      if (!reply || reply.response !== 'success') console.log('Error sending log message');
    });
  }
}
