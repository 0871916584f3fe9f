import type { ReplyEnvelope } from '../protocol/envelope';
import type { RestExtra, RestMethodName } from '../protocol/rest';

/**
 * A REST reply as the app receives it: the envelope, whose payload is not trusted until a store
 * has normalised it, and the method's members beside it, which may be missing.
 */
export type RestReply<M extends RestMethodName> = ReplyEnvelope<unknown, RestExtra<M>>;

/** What `AjaxService.get` yields on a 2xx status: the status and the parsed body. */
export interface GetReply<Body> {
  status: number;
  data: Body;
}
