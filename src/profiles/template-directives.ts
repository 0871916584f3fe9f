import { vSafeAttribute } from './safe-attribute';
import { vSafeHtml } from './safe-html';

/** The directives every template may use: markup and links from data, guarded. */
export const templateDirectives = { safeHtml: vSafeHtml, safeAttribute: vSafeAttribute };
