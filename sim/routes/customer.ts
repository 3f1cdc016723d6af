// Endpoint 21: hotlines and questions of the customer-service centre.
import type { FastifyInstance } from 'fastify';
import { CS_PAGE_LIST, ok, type RouteContext } from '../context';
import { customerEntries } from '../data/customer';

export function customerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The path is put together once at registration from the configured prefix. The second argument
  // is true only under the "hostile-html" scenario.
  app.post(ctx.settings.csPrefix + CS_PAGE_LIST, async (req) => ok(customerEntries(ctx.origin, req.simScenario === 'hostile-html')));
}
