/** The reply envelope of every REST method, the token exchange and every realtime push. */
export type ReplyEnvelope<Data = unknown, Extra extends object = object> = {
  /** "success" means success; anything else is a refusal or a fault. */
  response: 'success' | 'error';
  /** A text for the user. */
  msg?: string;
  /** The method's payload. */
  data?: Data;
} & Partial<Extra>;
