/** The REST and realtime protocol version: every method and event is addressed under it. */
export const API_VERSION = '1.3';
/** The token exchange has a version of its own. */
export const TOKEN_VERSION = '1.2';
/** The app's version, sent with every token exchange. */
export const APP_VERSION = 7;
