import type { FastifyInstance } from 'fastify';
import { principalOf, type RouteOptions } from '../context.js';

export async function departmentRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // in the business's own order: sorting them for display is the app's job
  const list = ctx.db.prepare<[number]>(`SELECT id AS itemId, morva_id AS morvaId, description
    FROM department WHERE business_id = ? ORDER BY position, id`);
  app.get('/departments', async (request) => ({ _embedded: { departments: list.all(principalOf(request).businessId) } }));
}
