import type { RestRequest } from '../../protocol/rest';
import type { RestClient } from './rest-client';

/** The REST method of the feed: the global feed, or one thing's. */
export function feedApi(ajax: RestClient) {
  return {
    /** The global feed's request names the token itself as well. */
    feed: (params: RestRequest<'feed'>) => ajax.get('feed', params),
  };
}

export type FeedApi = ReturnType<typeof feedApi>;
