import type { RestParams } from '../../protocol/rest';
import type { RestClient } from './rest-client';

/** The REST methods of the install itself: log lines and the push registration. */
export function deviceApi(ajax: RestClient) {
  return {
    log: (params: RestParams<'log'>) => ajax.post('log', params),
    push: (params: RestParams<'push'>) => ajax.post('push', params),
  };
}
