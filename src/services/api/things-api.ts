/*
 * Gives the subscription and thing-settings methods callable names on top of a client that is
 * passed in. Each wrapper forwards its params to `get` or `post` and returns that promise as it
 * is, so failures arrive as false and no state is kept here.
 */
import type { RestParams } from '../../protocol/rest';
import type { RestClient } from './rest-client';

/** The REST methods of subscriptions and thing settings; every successful reply holds the user's whole things payload. */
export function thingsApi(ajax: RestClient) {
  return {
    // The one GET: it yields status and envelope together as `{ status, data }`, whereas the posts
    // below yield the bare envelope.
    things: (params: RestParams<'things'>) => ajax.get('things', params),
    subscribe: (params: RestParams<'subscribe'>) => ajax.post('subscribe', params),
    unsubscribe: (params: RestParams<'unsubscribe'>) => ajax.post('unsubscribe', params),
    addSubscriber: (params: RestParams<'addSubscriber'>) => ajax.post('addSubscriber', params),
    alert: (params: RestParams<'alert'>) => ajax.post('alert', params),
    userConfirmSubscription: (params: RestParams<'user_confirm_subscription'>) => ajax.post('user_confirm_subscription', params),
    userCancelSubscription: (params: RestParams<'user_cancel_subscription'>) => ajax.post('user_cancel_subscription', params),
    adminConfirmSubscription: (params: RestParams<'admin_confirm_subscription'>) => ajax.post('admin_confirm_subscription', params),
    adminRejectSubscription: (params: RestParams<'admin_reject_subscription'>) => ajax.post('admin_reject_subscription', params),
    updateThing: (params: RestParams<'thing/update'>) => ajax.post('thing/update', params),
  };
}
