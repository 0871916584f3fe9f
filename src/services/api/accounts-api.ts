import type { RestParams } from '../../protocol/rest';
import type { RestClient } from './rest-client';

/** The REST methods of accounts: sign-in, registration, account changes, password resets and sign-out. */
export function accountsApi(ajax: RestClient) {
  return {
    login: (params: RestParams<'login'>) => ajax.post('login', params),
    createUser: (params: RestParams<'create_user'>) => ajax.post('create_user', params),
    updateUser: (params: RestParams<'update_user'>) => ajax.post('update_user', params),
    resetPassword: (params: RestParams<'reset_password'>) => ajax.post('reset_password', params),
    logout: (params: RestParams<'logout'>) => ajax.post('logout', params),
  };
}
