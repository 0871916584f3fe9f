import type { CommandParameter } from '../protocol/rest';
import type { AjaxService } from './ajax-service';
import { commandsApi } from './api/commands-api';
import { toInteger } from './to-integer';
import type { UserSource } from './types';

export interface CommandServiceDeps {
  ajax: AjaxService;
  users: UserSource;
}

/** Sends named commands to things and turns the answer into a text for the user. */
export class CommandService {
  private readonly api: ReturnType<typeof commandsApi>;

  constructor(private readonly deps: CommandServiceDeps) {
    this.api = commandsApi(deps.ajax);
  }

  /** The server's message, or "Send Failed"; never rejects. The thing id comes from a profile's scope, unchecked. */
  async sendCommand(thingId: unknown, command: string, parameters: CommandParameter[] = []): Promise<string> {
    const user = this.deps.users.getUser();
    const reply = await this.api.send({
      command,
      parameters: Array.isArray(parameters) ? parameters : [],
      thing_id: toInteger(thingId),
      user_id: user.id,
    });
    if (reply && reply.response === 'success') return typeof reply.msg === 'string' ? reply.msg : '';
    console.log('Command Error');
    if (reply && 'msg' in reply && typeof reply.msg === 'string') return reply.msg;
    return 'Send Failed';
  }
}
