/** Records the server sends and the stores keep. Field names are the wire names. */

/** A REST reply envelope: `response` "success" means success. */
export interface ReplyEnvelope<T = unknown> {
  response: string;
  msg?: string;
  data?: T;
  [member: string]: unknown;
}

/** What `AjaxService.get` yields on a 2xx status: the status and the parsed body. */
export interface GetReply<T = unknown> {
  status: number;
  data: T;
}

export interface StatusRecord {
  thing_id: number | string;
  status: string;
  name: string;
  value: unknown;
  unit?: string | null;
  is_digital?: unknown;
  [member: string]: unknown;
}

export interface AlertRecord {
  thing_id: number | string;
  feed_type_id: number | string;
  name: string;
  display_name: string;
  enabled: unknown;
  [member: string]: unknown;
}

export interface SubscriberRecord {
  user_id: unknown;
  thing_id?: unknown;
  name?: string | null;
  email?: string | null;
  anonymous?: unknown;
  is_admin?: unknown;
  admin_confirmed?: unknown;
  [member: string]: unknown;
}

export interface InvitationRecord {
  email: string;
  name?: string | null;
  is_admin?: unknown;
  [member: string]: unknown;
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
  [member: string]: unknown;
}

/** The thing store's three sets; each is absent until the first load. */
export interface ThingCollection {
  confirmed?: Record<string, ThingRecord>;
  userPending?: ThingRecord[];
  adminPending?: ThingRecord[];
}

/** The `data` of a things reply, as the server sends it (not yet trusted). */
export interface ThingsPayload {
  things?: unknown;
  statuses?: unknown;
  alerts?: unknown;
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
  id: unknown;
  thing_id: unknown;
  message: string;
  options: FeedOptions;
  created?: string;
  [member: string]: unknown;
}

/** The `data` of a feed reply. */
export interface FeedPayload {
  feed?: unknown;
  hasMore?: unknown;
}

/** The session's user record; without `id` there is no user. */
export interface UserRecord {
  id?: unknown;
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  anonymous?: unknown;
  isSSO?: boolean;
  isTemp?: unknown;
  alert_email?: unknown;
  alert_sms?: unknown;
  alert_push?: unknown;
  [member: string]: unknown;
}

/** Where services read the current user from (the user session). */
export interface UserSource {
  getUser(): UserRecord;
}
