/** Records as they go over the wire to the app. Flags are the numbers 0 and 1. */

import type { FeedEventRow, StatusRow } from './db/rows';

export interface SubscriberWire {
  user_id: number;
  thing_id: number;
  name: string | null;
  email: string | null;
  anonymous: number;
  is_admin: number;
  admin_confirmed: number;
}

export interface InvitationWire {
  email: string;
  name?: string;
  is_admin: number;
}

export interface ThingWire {
  thing_id: number;
  name: string;
  display_name: string;
  company_name: string;
  image: string;
  company_logo: string | null;
  code: string;
  template: string;
  summary: string;
  has_custom_profile: number;
  is_admin: number;
  invite_only: number;
  confirmation_required: number;
  admin_confirmed: number;
  user_confirmed: number;
  subscribers?: SubscriberWire[];
  pending?: InvitationWire[];
}

/** A status goes out as the database holds it. */
export type StatusWire = StatusRow;

export interface AlertWire {
  thing_id: number;
  feed_type_id: number;
  name: string;
  display_name: string;
  enabled: number;
}

export interface ThingsPayloadWire {
  things: ThingWire[];
  statuses: StatusWire[];
  alerts: AlertWire[];
}

/** A feed event goes out as the database holds it; `options` is JSON text or null. */
export type FeedItemWire = FeedEventRow;

export interface FeedPayloadWire {
  feed: FeedItemWire[];
  hasMore: boolean;
}

export interface UserWire {
  id: number;
  name: string | null;
  email: string | null;
  phone: string | null;
  isTemp: number;
  alert_email: number;
  alert_sms: number;
  alert_push: number;
}

/** The reply envelope of every REST method and realtime event. */
export interface Envelope {
  response: 'success' | 'error';
  msg?: string;
  data?: unknown;
  [member: string]: unknown;
}
