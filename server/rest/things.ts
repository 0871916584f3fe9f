import { feedTypeById, updateThingSettings } from '../db/things';
import { setAlertSetting } from '../db/subscriptions';
import { thingsPayload } from '../payloads';
import { requireAdmin, requireConfirmed, requireUser, type Call, type MethodResult, type MethodSpec } from './context';
import { flagParam, integerParam, Refusal, textParam } from './params';

const NAME_LIMIT = 200;

/** The reply of every successful thing change: the user's whole things payload. */
export function payloadReply(call: Call, extra?: MethodResult['extra'], msg?: string): MethodResult {
  return { data: thingsPayload(call.services.db, requireUser(call)), extra, msg };
}

export const thingMethods: Record<string, MethodSpec> = {
  things: {
    verb: 'GET',
    user: 'required',
    handle: (call) => payloadReply(call),
  },

  'thing/update': {
    verb: 'POST',
    user: 'required',
    handle(call) {
      const thingId = integerParam(call.params, 'thing_id');
      requireAdmin(call, thingId);
      const name = textParam(call.params, 'name').trim();
      if (name === '') throw new Refusal('A Thing needs a name.');
      if (name.length > NAME_LIMIT) throw new Refusal(`A Thing's name can have at most ${NAME_LIMIT} characters.`);
      updateThingSettings(call.services.db, thingId, {
        name,
        invite_only: flagParam(call.params, 'invite_only'),
        confirmation_required: flagParam(call.params, 'confirmation_required'),
      });
      call.services.changes.emit({ kind: 'thing', thingId });
      return payloadReply(call, undefined, 'Thing updated.');
    },
  },

  alert: {
    verb: 'POST',
    user: 'required',
    handle(call) {
      const thingId = integerParam(call.params, 'thing_id');
      requireConfirmed(call, thingId);
      const feedType = feedTypeById(call.services.db, integerParam(call.params, 'feed_type_id'));
      if (!feedType || feedType.thing_id !== thingId) throw new Refusal('This Thing has no such alert.');
      const userId = requireUser(call);
      setAlertSetting(call.services.db, userId, feedType.id, flagParam(call.params, 'enabled'));
      call.services.changes.emit({ kind: 'user', userId });
      return payloadReply(call);
    },
  },
};
