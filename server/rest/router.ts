/*
 * Turns HTTP requests under the API version into calls of the method table and their results into
 * reply envelopes. A request's members are read from its query or body and recorded as traffic;
 * then the caller is authorized, the verb checked and the method run. Refusals become envelopes on
 * the way, while other errors go up to the scope's error handler. Envelopes that hold ready JSON
 * text skip Fastify's serialiser and go out as bytes, from the kept replies where possible. The
 * token exchange has a route of its own and bypasses the method table.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_VERSION, TOKEN_VERSION } from '../../src/protocol/version';
import { authorize } from '../auth/access';
import { REPLY_COMPRESSION } from '../compression';
import { holdsJsonText, jsonWith } from '../json-text';
import { acceptsGzip, keptGzipReply, keptReplyBytes } from '../kept-replies';
import type { TrafficLog } from '../traffic';
import type { ReplyEnvelope } from '../../src/protocol/envelope';
import type { RestMethodName } from '../../src/protocol/rest';
import { accountMethods } from './accounts';
import { commandMethods } from './commands';
import type { MethodDefinition, MethodTable, ServerServices } from './context';
import { deviceMethods } from './device';
import { feedMethods } from './feed';
import { membershipMethods } from './membership';
import { Refusal, type Params } from './params';
import { parseQuery } from './query';
import { thingMethods } from './things';
import { exchangeToken } from './token';
import { logFault } from '../fault-log';

/**
 * The key is the name in the request path. Where two groups define the same name, the group spread
 * later wins.
 */
export const METHODS: MethodTable = {
  ...thingMethods,
  ...membershipMethods,
  ...feedMethods,
  ...accountMethods,
  ...commandMethods,
  ...deviceMethods,
};

/**
 * Set by hand for replies sent as bytes, because Fastify gives a Buffer without a type the general
 * binary one.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

const refusal = (msg: string): ReplyEnvelope => ({ response: 'error', msg });

/**
 * A GET is parsed from the raw URL by `parseQuery`, which builds nested members: `?user[name]=Ann`
 * gives `{ user: { name: 'Ann' } }`. A body that is absent, an array or a bare value counts as no
 * members, so later readers report what is missing.
 */
function requestParams(request: FastifyRequest): Params {
  if (request.method === 'GET') {
    const query = request.url.indexOf('?');
    return query < 0 ? {} : parseQuery(request.url.slice(query + 1));
  }
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Params) : {};
}

/**
 * An own-property check, so that a path such as `toString` is not taken for a method through the
 * prototype.
 */
function isMethodName(name: string): name is RestMethodName {
  return Object.hasOwn(METHODS, name);
}

async function runMethod(services: ServerServices, name: string, verb: string, params: Params, client: string): Promise<ReplyEnvelope> {
  // Which method it is shows only at run time; each definition checks its own members.
  const definition = isMethodName(name) ? (METHODS[name] as MethodDefinition<RestMethodName>) : undefined;
  if (!definition) return refusal(`Unknown method: ${name}`);
  try {
    // Inside the `try`, so a `Refusal` thrown while authorizing is answered like one from the
    // method. It runs before the verb check, so a caller who is refused here is not told about the
    // verb.
    const access = await authorize(services.db, params.token, params.user_id, definition.user);
    if (verb !== definition.verb) return refusal(`${name} must be sent as ${definition.verb}.`);
    const result = await definition.handle({ services, ...access, params, client });
    const envelope: ReplyEnvelope = { response: 'success' };
    if (result.msg !== undefined) envelope.msg = result.msg;
    if (result.data !== undefined) envelope.data = result.data;
    // `extra` is spread last: its members stand beside `response`, and one of the same name would
    // replace what was set above.
    return { ...envelope, ...result.extra };
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message);
    // Anything but a `Refusal` is a fault and goes on to the error handler, which logs it and
    // hides its message from the app.
    throw error;
  }
}

/** The REST interface: always status 200 and the envelope, also for refusals and faults. */
export async function registerRest(
  parent: FastifyInstance,
  services: ServerServices,
  options: { apiSecret: string; traffic: TrafficLog },
): Promise<void> {
  // Its own scope, so that the envelope error handler leaves the static files' statuses alone.
  await parent.register(async (app) => restRoutes(app, services, options));
}

function restRoutes(app: FastifyInstance, services: ServerServices, options: { apiSecret: string; traffic: TrafficLog }): void {
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    // The label keeps the path and drops the query, where a GET carries its members, the token
    // among them.
    if (!clientFault) logFault(request.log, error, `${request.method} ${request.url.split('?')[0]}`);
    reply.status(200).send(refusal(clientFault ? `Malformed request: ${error.message}` : 'The server could not handle the request.'));
  });

  app.post(`/${TOKEN_VERSION}/token`, async (request) => {
    const params = requestParams(request);
    options.traffic.record({ kind: 'rest', method: 'token', verb: 'POST', params });
    return exchangeToken(services, { apiSecret: options.apiSecret, body: params, client: request.ip });
  });

  const handler = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const params = requestParams(request);
    const name = request.params['*'];
    const verb = request.method === 'GET' ? 'GET' : 'POST';
    options.traffic.record({ kind: 'rest', method: name, verb, params });
    const envelope = await runMethod(services, name, verb, params, request.ip);
    if (!holdsJsonText(envelope)) return envelope;
    // The type that Fastify gives the envelope it serialises.
    reply.type(JSON_TYPE);
    // Undefined when the client does not accept gzip or no compressed reply is kept; both cases
    // fall through to the plain bytes below.
    const gzipped = acceptsGzip(request.headers['accept-encoding']) ? keptGzipReply(envelope) : undefined;
    if (gzipped) {
      // The bytes are compressed already, so the encoding has to be declared here. `vary` keeps a
      // cache from giving them to a client that did not ask for gzip.
      reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
      return gzipped;
    }
    return keptReplyBytes(envelope) ?? Buffer.from(jsonWith(envelope));
  };
  // Both verbs lead to the same handler, so that a method sent with the wrong one gets the refusal
  // of `runMethod` and not a missing route.
  app.get(`/${API_VERSION}/*`, { compress: REPLY_COMPRESSION }, handler);
  app.post(`/${API_VERSION}/*`, { compress: REPLY_COMPRESSION }, handler);
}
