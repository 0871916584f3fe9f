import type { AjaxService } from './ajax-service';
import { deviceApi } from './api/device-api';
import type { UserSource } from './types';

/** Reports navigation, pauses and resumes to the server as log lines. */
export class LoggingService {
  private readonly api: ReturnType<typeof deviceApi>;

  constructor(
    private readonly ajax: AjaxService,
    private readonly users: UserSource,
  ) {
    this.api = deviceApi(ajax);
  }

  /** Sends the line when a token is held; without one the line is dropped. The caller never waits. */
  logMessage(message: string): void {
    if (!this.ajax.hasToken()) return;
    void this.api.log({ user_id: this.users.getUser().id, message }).then((reply) => {
      if (!reply || reply.response !== 'success') console.log('Error sending log message');
    });
  }
}
