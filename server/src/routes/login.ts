import type { FastifyInstance } from 'fastify';
import { principalOf, type RouteOptions } from '../context.js';

async function publicRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ status: 'UP' }));
}

async function securedRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Each sign-in hands out a statistics token of its own, accepted beside
  // those of the business's other sign-ins (see StatsTokens).
  app.get('/login', async (request) => {
    const who = principalOf(request);
    const statsToken = ctx.statsTokens.issue(who.businessId);
    return { statsToken, vatNumber: who.piva, businessName: who.businessName, operatorCode: who.operatorCode };
  });
}

export const loginRoutes = { public: publicRoutes, secured: securedRoutes };
