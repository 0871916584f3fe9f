import type { FastifyInstance } from 'fastify';
import { VERIFICATION_PATH, type AddressVerification } from './auth/address-verification';
import { escapeHtml, htmlPage as page } from './html-page';

const FORM_TYPE = 'application/x-www-form-urlencoded';

const NO_LONGER_VALID =
  '<p>This link is no longer valid: it was used already, or it has expired. Adding an invited Thing in Morvik mails a new one.</p>';

/**
 * The page a verification link opens. Opening it verifies nothing, so that a mail scanner that
 * fetches every link confirms no address: its button posts the code, and only that post verifies.
 */
export async function registerVerificationPage(parent: FastifyInstance, verification: AddressVerification): Promise<void> {
  // Its own scope: the form's body type is read here and nowhere else.
  await parent.register(async (app) => {
    app.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    app.addHook('onSend', async (_request, reply) => {
      reply
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8');
    });

    app.get(`/${VERIFICATION_PATH}`, async (request) => {
      const { code } = request.query as Record<string, unknown>;
      if (typeof code !== 'string' || code === '' || code.length > 100) return page(NO_LONGER_VALID);
      return page(
        '<p>Confirm that this email address is yours and belongs to your Morvik account.</p>' +
          `<form method="post" action="${VERIFICATION_PATH}"><input type="hidden" name="code" value="${escapeHtml(code)}">` +
          '<button type="submit" style="font-size: 1rem; min-height: 44px; padding: 0 1.5rem">Confirm my address</button></form>' +
          '<p>If you did not ask for this, close this page: nothing changes.</p>',
      );
    });

    app.post(`/${VERIFICATION_PATH}`, async (request) => {
      const body = request.body;
      const code = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined;
      const email = await verification.confirm(code);
      return page(email ? `<p>Your address ${escapeHtml(email)} is confirmed. You can return to Morvik.</p>` : NO_LONGER_VALID);
    });
  });
}
