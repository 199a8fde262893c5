/**
 * Endpoints for tests of the API client itself, behind the same token guard as the rest:
 * - GET and POST "/ApiV2/__test/echo" answer 200 with what they received
 *   ({"method", "query", "body"});
 * - POST "/ApiV2/__test/answer" with {"status", "contentType", "base64"} answers exactly that
 *   (status default 200, the body bytes decoded from Base64);
 * - GET and POST "/ApiV2/__test/redirect" with the query "to" (an address) and "status" (default
 *   307) answer that redirect to that address.
 */
import type { RouteHandler, Simulator } from '../server';

export function probeRoutes(sim: Simulator): void {
  const echo: RouteHandler = ({ req }) => ({
    status: 200,
    json: { method: req.method, query: req.query, body: req.body ?? null },
  });
  sim.route('GET', '/ApiV2/__test/echo', echo);
  sim.route('POST', '/ApiV2/__test/echo', echo);
  sim.route('POST', '/ApiV2/__test/answer', ({ req }) => {
    const spec = (req.body ?? {}) as { status?: number; contentType?: string; base64?: string };
    return {
      status: spec.status ?? 200,
      bytes: Buffer.from(spec.base64 ?? '', 'base64'),
      contentType: spec.contentType,
    };
  });
  const redirect: RouteHandler = ({ req }) => ({
    status: Number(req.query.status ?? '307'),
    raw: '',
    headers: { location: String(req.query.to ?? '/') },
  });
  sim.route('GET', '/ApiV2/__test/redirect', redirect);
  sim.route('POST', '/ApiV2/__test/redirect', redirect);
}
