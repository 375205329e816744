import type { FastifyRequest } from 'fastify';
import type { Principal, ServiceAuthenticator } from './auth.js';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import type { Signer } from './signing.js';
import type { StatsTokens } from './stats-tokens.js';

/** What the route modules share: the database, the signer and the authenticator. */
export interface ServiceContext {
  db: Db;
  signer: Signer;
  authenticator: ServiceAuthenticator;
  statsTokens: StatsTokens;
  /** Absolute origin (and optional base path) for signed addresses, without trailing "/". */
  baseUrl(request: FastifyRequest): string;
  corsOrigins: string[];
  /** Whether photos get small versions (`thumbnailUrl`, `screenUrl`), as the organisation's service may not offer them. */
  photoVersions: boolean;
}

export interface RouteOptions {
  ctx: ServiceContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

/** The signed-in business of a request behind the service scheme. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new ApiError(401, 'Authorization required');
  return request.principal;
}
