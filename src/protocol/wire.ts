/** Records as they go over the wire to the app. Flags are the numbers 0 and 1. */

export interface SubscriberWire {
  user_id: number;
  thing_id: number;
  name: string | null;
  email: string | null;
  anonymous: number;
  is_admin: number;
  admin_confirmed: number;
}

/**
 * An invitation carries no `user_id`, and its name may be absent instead of null as in
 * `SubscriberWire`, so a test for null alone misses it.
 */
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
  /**
   * Both lists can be absent, which differs from empty: code that loops over them has to allow for
   * undefined.
   */
  subscribers?: SubscriberWire[];
  pending?: InvitationWire[];
}

export interface StatusWire {
  thing_id: number;
  /** The status key, unique per thing. */
  status: string;
  /** The display name. */
  name: string;
  /**
   * Narrow the type before calculating or formatting, since a status can hold text or nothing.
   */
  value: number | string | null;
  unit: string;
  is_digital: number;
}

export interface AlertWire {
  thing_id: number;
  feed_type_id: number;
  name: string;
  display_name: string;
  enabled: number;
}

/**
 * Statuses and alerts are flat lists beside the things, not nested in them; `thing_id` joins each
 * entry to its thing.
 */
export interface ThingsPayloadWire {
  things: ThingWire[];
  statuses: StatusWire[];
  alerts: AlertWire[];
}

export interface FeedItemWire {
  id: number;
  thing_id: number;
  /**
   * May be null, unlike the same member of `AlertWire`.
   */
  feed_type_id: number | null;
  message: string;
  /** JSON text of the options record, or null. */
  options: string | null;
  created: string;
}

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
