import type { FastifyInstance } from 'fastify';
import { VERIFICATION_PATH, type AddressVerification } from './auth/address-verification';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

function page(message: string): string {
  return `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Morvik</title></head>
  <body style="font-family: sans-serif; margin: 2rem; max-width: 32rem"><p>${message}</p></body>
</html>
`;
}

/** The page a verification link opens: it verifies the address and says so. */
export function registerVerificationPage(app: FastifyInstance, verification: AddressVerification): void {
  app.get(`/${VERIFICATION_PATH}`, async (request, reply) => {
    const { code } = request.query as Record<string, unknown>;
    const email = await verification.confirm(code);
    reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    return page(
      email
        ? `Your address ${escapeHtml(email)} is confirmed. You can return to Morvik.`
        : 'This link is no longer valid: it was used already, or it has expired. Adding an invited Thing in Morvik mails a new one.',
    );
  });
}
