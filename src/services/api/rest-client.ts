import type { AjaxService } from '../ajax-service';

/** What the API wrappers need of the API client. */
export type RestClient = Pick<AjaxService, 'get' | 'post'>;
