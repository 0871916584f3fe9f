import type { FeedItemWire, StatusWire } from '../../src/protocol/wire';

/** Rows as the database holds them (0/1 for flags). */

export interface UserRow {
  id: number;
  name: string | null;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  /** A reset's temporary password, beside the password until it expires or the password changes. */
  temp_password_hash: string | null;
  /** ISO 8601 UTC. */
  temp_password_expires: string | null;
  alert_email: number;
  alert_sms: number;
  alert_push: number;
  anonymous: number;
  /** 1 once the account's current address was shown to be its owner's (or the account was made by an operator). */
  email_verified: number;
}

export interface ThingRow {
  id: number;
  code: string;
  name: string;
  display_name: string;
  company_name: string;
  image: string;
  company_logo: string | null;
  template: string;
  summary: string;
  has_custom_profile: number;
  invite_only: number;
  confirmation_required: number;
}

export interface SubscriptionRow {
  user_id: number;
  thing_id: number;
  is_admin: number;
  user_confirmed: number;
  admin_confirmed: number;
}

/** A status goes out as the database holds it. */
export type StatusRow = StatusWire;

export interface FeedTypeRow {
  id: number;
  thing_id: number;
  name: string;
  display_name: string;
}

/** A feed event goes out as the database holds it; `options` is JSON text or null. */
export type FeedEventRow = FeedItemWire;

export interface InvitationRow {
  thing_id: number;
  email: string;
  is_admin: number;
}

export interface InstallRow {
  id: number;
  secret_hash: string;
}
