/*
 * Serves a business's financial report and its product and sales statistics as read-only GET
 * routes: each handler takes the business id from the request's principal, not from its
 * parameters, and returns what the report function gives.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf, type RouteOptions } from '../context.js';
import { dailySales, financialReport, weeklyProducts, weeklySales } from '../reports.js';

export async function reportRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;
  app.get('/financial-report', async (request) => financialReport(db, principalOf(request).businessId));
  app.get('/stats/products/weekly', async (request) => weeklyProducts(db, principalOf(request).businessId));
  app.get('/stats/sales/daily', async (request) => dailySales(db, principalOf(request).businessId));
  app.get('/stats/sales/weekly', async (request) => weeklySales(db, principalOf(request).businessId));
}
