import type { RestParams } from '../../protocol/rest';
import type { RestClient } from './rest-client';

/** The REST method that sends a thing a named command. */
export function commandsApi(ajax: RestClient) {
  return {
    send: (params: RestParams<'command/send'>) => ajax.post('command/send', params),
  };
}
