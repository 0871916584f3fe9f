import type { FeedPayloadWire, ThingsPayloadWire } from './wire';
import type { WireId } from './rest';
import { API_VERSION } from './version';

/**
 * The realtime subscriptions. The app sends `API_VERSION` + "/" + kind with the request below;
 * the server answers at once and again on every change it covers, with an envelope under the
 * kind's own name. A socket holds one subscription; a new request replaces it.
 */
export interface RealtimeSubscriptions {
  things: { request: { user_id: WireId; token: string | undefined }; data: ThingsPayloadWire };
  thing: { request: { user_id: WireId; thing_id: WireId; token: string | undefined }; data: ThingsPayloadWire };
  /** A request without `limit` keeps the page size of the install's last one. */
  feed: { request: { user_id: WireId; limit?: number; token: string | undefined }; data: FeedPayloadWire };
}

export type RealtimeKind = keyof RealtimeSubscriptions;

export type RealtimeRequest<K extends RealtimeKind> = RealtimeSubscriptions[K]['request'];

export type RealtimeData<K extends RealtimeKind> = RealtimeSubscriptions[K]['data'];

/** The event name the app subscribes with. */
export function subscriptionEvent<K extends RealtimeKind>(kind: K): `${typeof API_VERSION}/${K}` {
  return `${API_VERSION}/${kind}`;
}
