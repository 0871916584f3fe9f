/** Records the server sends and the stores keep. Field names are the wire names. */

import type { WireId } from '../protocol/rest';

export type { ReplyEnvelope } from '../protocol/envelope';

export interface StatusRecord {
  thing_id: number | string;
  status: string;
  name: string;
  value: unknown;
  unit?: string | null;
  is_digital?: unknown;
}

export interface AlertRecord {
  thing_id: number | string;
  feed_type_id: number | string;
  name: string;
  display_name: string;
  enabled: unknown;
}

export interface SubscriberRecord {
  user_id: WireId;
  thing_id: WireId;
  name?: string | null;
  email?: string | null;
  anonymous?: unknown;
  is_admin?: unknown;
  admin_confirmed?: unknown;
}

export interface InvitationRecord {
  email: string;
  name?: string | null;
  is_admin?: unknown;
}

/** A thing record after the thing store has normalised it. */
export interface ThingRecord {
  thing_id: number;
  name: string;
  display_name?: string;
  company_name?: string;
  image?: string;
  company_logo?: string | null;
  code?: string;
  template: string;
  summary: string;
  /** Taken for truth as sent. */
  has_custom_profile?: unknown;
  /** Taken for truth as sent. */
  is_admin?: unknown;
  invite_only: boolean;
  confirmation_required: boolean;
  admin_confirmed: boolean;
  user_confirmed: boolean;
  subscribers?: SubscriberRecord[];
  pending?: SubscriberRecord[];
  pendingSubscribers?: InvitationRecord[];
  statuses: Record<string, StatusRecord>;
  alerts: AlertRecord[];
  summaryUrl: string;
}

/** The thing store's three sets; each is absent until the first load. */
export interface ThingCollection {
  confirmed?: Record<string, ThingRecord>;
  userPending?: ThingRecord[];
  adminPending?: ThingRecord[];
}

export type FeedOptions =
  | { category: 'none' }
  | { category: 'progress'; minimum: unknown; maximum: unknown; value: unknown }
  | { category: 'icon'; iconType: string }
  | { category: 'link'; url: string; text: string }
  | { category: 'image'; fileName: string }
  | { category?: unknown; [member: string]: unknown };

/** A feed item after `processFeed`: options parsed, tags stripped from the message. */
export interface FeedItem {
  id: WireId;
  thing_id: WireId;
  message: string;
  options: FeedOptions;
  created?: string;
}

/** The session's user record; without `id` there is no user. */
export interface UserRecord {
  id?: WireId | null;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  /** 1 for the anonymous user the server made at the install's first subscription. */
  anonymous?: unknown;
  isSSO?: boolean;
  /** 1 after a sign-in with a reset's temporary password. */
  isTemp?: unknown;
  /** The alert channels: read as whole numbers, 1 for on. */
  alert_email?: unknown;
  alert_sms?: unknown;
  alert_push?: unknown;
}

/** Where services read the current user from (the user session). */
export interface UserSource {
  getUser(): UserRecord;
}
