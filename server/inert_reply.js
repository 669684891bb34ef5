// @ts-check
// Headers for answers that carry upstream bytes (feeds, the ping reply): a fixed type the browser
// never renders as an active document, no sniffing, and a sandbox in case it is opened in a tab.
export const INERT_CSP = "default-src 'none'; sandbox";

/**
 * Sets the inert headers and the fixed `type` on a Fastify reply.
 * @param {import('fastify').FastifyReply} reply
 * @param {string} type
 * @returns {import('fastify').FastifyReply}
 */
export function inert(reply, type) {
  return reply
    .header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', INERT_CSP)
    .header('cache-control', 'no-store');
}

/**
 * A request made to load a service worker script (never answered with upstream bytes).
 * @param {import('fastify').FastifyRequest} req
 * @returns {boolean}
 */
export function isWorkerScriptRequest(req) {
  return String(req.headers['service-worker'] ?? '').trim().toLowerCase() === 'script';
}

/**
 * The answer to such a request.
 * @param {import('fastify').FastifyReply} reply
 * @returns {import('fastify').FastifyReply}
 */
export function refuseWorkerScript(reply) {
  return inert(reply.code(403), 'text/plain; charset=utf-8').send('Not a worker script');
}
