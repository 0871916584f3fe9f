import type { FastifyInstance } from 'fastify';
import { STAND_IN_PATH } from '../src/protocol/placeholder-addresses';
import { escapeHtml, htmlPage } from './html-page';

/**
 * The page that the app's frames show, from the content server, in place of an address of the
 * example domain: the built-in templates name their makers' players there, which no network
 * reaches, so the demo things' frames show this instead of a broken frame.
 */
export function registerStandInPage(app: FastifyInstance): void {
  app.get(`/content/${STAND_IN_PATH}`, async (request, reply) => {
    const { address } = request.query as Record<string, unknown>;
    const named = typeof address === 'string' && address.length <= 2000 ? address : '';
    reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8');
    return htmlPage(
      '<p style="margin: 0 0 .5rem; font-weight: bold">Example address</p>' +
        (named ? `<p style="margin: 0 0 .5rem; overflow-wrap: anywhere">${escapeHtml(named)}</p>` : '') +
        '<p style="margin: 0; color: #586271">The demo plays no video or page of a maker here: its templates name example addresses, which no network reaches.</p>',
    );
  });
}
