import type { WireId } from './rest';

/** The refusal of a token that was good once: the app exchanges for a new one. */
export const EXPIRED_TOKEN_MESSAGE = 'The application token has expired.';

/** What the device reports of itself at the token exchange; only on a phone. */
export interface DeviceReport {
  platform: string;
  version: string;
  model: string;
}

/** The body of the token exchange, posted to `TOKEN_VERSION` + "/token". */
export interface TokenRequest {
  api_secret: string;
  isMobile: true;
  app_version: WireId;
  /** The install's secret from an earlier exchange; without it the server makes a new install. */
  device_secret?: string;
  device_info?: DeviceReport;
}

/** Members of a successful exchange's envelope beside `response`. */
export interface TokenReply {
  application_token: string;
  /** Only for a new install. */
  device_secret: string;
}
