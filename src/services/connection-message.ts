/**
 * The one sentence for a request that got no reply at all (no envelope, so no `msg` to show): the
 * token exchange, the load watchdog and every screen's operations say it alike.
 */
export const CONNECTION_MESSAGE =
  'Unable to connect to Server. This is likely due to a poor internet connection. Please check your network settings and try again later.';
