import type { AjaxService } from './ajax-service';
import { toInteger } from './to-integer';
import type { UserSource } from './types';

export interface CommandParameter {
  name: string;
  value: unknown;
}

/** Sends named commands to things and turns the answer into a text for the user. */
export class CommandService {
  constructor(
    private readonly ajax: AjaxService,
    private readonly users: UserSource,
  ) {}

  /** The server's message, or "Send Failed"; never rejects. */
  async sendCommand(thingId: unknown, command: string, parameters: CommandParameter[] = []): Promise<string> {
    const user = this.users.getUser();
    const reply = await this.ajax.post('command/send', {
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
