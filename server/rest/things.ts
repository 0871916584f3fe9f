/*
 * Answers the REST methods that read a user's things, update a thing and switch an alert. The
 * changing handlers first check the subscription and the parameters, throwing a refusal before a
 * write begins. They then write in a transaction from the change service and announce what
 * changed. The reply is built after the write has finished, so it shows the new state.
 */
import { feedTypeById, renameThing, updateThingSettings } from '../db/things';
import { isAdministrator, setAlertSetting } from '../db/subscriptions';
import type { JsonText } from '../json-text';
import type { RestData, RestMethodName } from '../../src/protocol/rest';
import type { ThingsPayloadWire } from '../../src/protocol/wire';
import { requireConfirmed, requireConfirmedSubscription, requireUser, type Call, type MethodResult, type MethodTable } from './context';
import { fitting, flagParam, integerParam, Refusal, textParam } from './params';

const ADMIN_ONLY_SECURITY = 'Only an administrator can change who may subscribe.';

/** The methods whose reply is the user's whole things payload. */
export type ThingsPayloadMethod = {
  /**
   * `never` extends every type, so methods without data must be sorted out first or they would
   * pass as payload methods. Indexing the map by all names then leaves a union of the matching
   * ones.
   */
  [M in RestMethodName]: [RestData<M>] extends [never] ? never : RestData<M> extends ThingsPayloadWire ? M : never;
}[RestMethodName];

/** The reply of every successful thing change: the user's whole things payload. */
export async function payloadReply<M extends ThingsPayloadMethod>(
  call: Call<M>,
  extra?: MethodResult<M>['extra'],
  msg?: string,
): Promise<MethodResult<M>> {
  const userId = requireUser(call);
  // The service takes a list of users and answers a map; one id goes in, and its entry is relied
  // on to be there.
  const payload = (await call.services.payloads.of([userId])).get(userId)!;
  // The payload of each of these methods is the things payload.
  return { data: payload as JsonText<RestData<M>>, extra, msg };
}

export const thingMethods = {
  things: {
    verb: 'GET',
    user: 'required',
    handle: (call) => payloadReply(call),
  },

  'thing/update': {
    verb: 'POST',
    user: 'required',
    async handle(call) {
      const thingId = integerParam(call.params, 'thing_id');
      // This comes before the name and flags are read, so a pending subscriber is told about the
      // subscription and not about a parameter.
      const { thing, subscription } = await requireConfirmedSubscription(call, thingId);
      const name = textParam(call.params, 'name').trim();
      if (name === '') throw new Refusal('A Thing needs a name.');
      fitting('thingName', name);
      // The flags must be numbers here, because the comparison below is strict: a text '0' against
      // a stored 0 would count as a change.
      const security = {
        invite_only: flagParam(call.params, 'invite_only'),
        confirmation_required: flagParam(call.params, 'confirmation_required'),
      };
      // Every subscriber saves the name with the flags as the thing shows them; only an
      // administrator may change the flags. A refusal leaves the name unchanged as well.
      const changesSecurity = security.invite_only !== thing.invite_only || security.confirmation_required !== thing.confirmation_required;
      if (!isAdministrator(subscription) && changesSecurity) throw new Refusal(ADMIN_ONLY_SECURITY);
      await call.services.changes.write(async (tx, announce) => {
        // A subscriber's update writes the name alone, so the flags from the request do not reach
        // the database on that path.
        if (isAdministrator(subscription)) await updateThingSettings(tx, thingId, { name, ...security });
        else await renameThing(tx, thingId, name);
        announce({ kind: 'thing', thingId });
      });
      return payloadReply(call, undefined, 'Thing updated.');
    },
  },

  alert: {
    verb: 'POST',
    user: 'required',
    async handle(call) {
      const thingId = integerParam(call.params, 'thing_id');
      await requireConfirmed(call, thingId);
      const feedType = await feedTypeById(call.services.db, integerParam(call.params, 'feed_type_id'));
      // Access was checked for thingId only, so the feed type must belong to that same thing. An
      // unknown id gets the same answer.
      if (!feedType || feedType.thing_id !== thingId) throw new Refusal('This Thing has no such alert.');
      const userId = requireUser(call);
      const enabled = flagParam(call.params, 'enabled');
      await call.services.changes.write(async (tx, announce) => {
        await setAlertSetting(tx, userId, feedType.id, enabled);
        // An alert setting concerns one user, so the user is announced and not the thing.
        announce({ kind: 'user', userId });
      });
      return payloadReply(call);
    },
  },
} satisfies MethodTable<'things' | 'thing/update' | 'alert'>;
