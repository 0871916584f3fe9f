/** Shown when a request to the server got no reply at all (no envelope, so no `msg` to show). */
export const NO_REPLY_MESSAGE = 'Unable to reach the server. Please check your connection and try again.';
