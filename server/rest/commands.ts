/*
 * Sends a user's command to a thing: access is settled first, then the command and its parameters
 * are read, and only then does the shared command handler run, whose text becomes the reply's
 * message.
 */
import type { CommandParameter } from '../devices/device';
import { requireConfirmed, type MethodTable } from './context';
import { fitting, integerParam, Refusal, textParam } from './params';

/**
 * Absent or null parameters count as an empty list, so a bare command is valid; one malformed
 * entry refuses the whole command.
 */
function commandParameters(value: unknown): CommandParameter[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal('parameters must be a list.');
  return value.map((entry) => {
    if (typeof entry !== 'object' || entry === null || typeof (entry as CommandParameter).name !== 'string') {
      throw new Refusal('Every parameter needs a name and a value.');
    }
    // Copying just these two members drops anything else the app sent; the value passes on
    // unchecked.
    return { name: (entry as CommandParameter).name, value: (entry as CommandParameter).value };
  });
}

export const commandMethods = {
  'command/send': {
    verb: 'POST',
    user: 'required',
    async handle(call) {
      const thing = await requireConfirmed(call, integerParam(call.params, 'thing_id'));
      const command = fitting('command', textParam(call.params, 'command'));
      const parameters = commandParameters(call.params.parameters);
      return { msg: await call.services.commands(thing, command, parameters) };
    },
  },
} satisfies MethodTable<'command/send'>;
