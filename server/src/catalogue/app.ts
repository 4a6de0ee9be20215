/*
 * Builds the catalogue server without listening, leaving that to the caller. One context, holding
 * the sessions and the product store, is created per call and shared by the sign-in, product and
 * list routes, so two servers never see each other's data. Pictures need no context.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { registerControlRoutes } from '../shared/control.ts';
import { registerHttpBasics, type StandInServerOptions } from '../shared/http.ts';
import { registerCatalogueAuth } from './auth.ts';
import { createCatalogueContext } from './context.ts';
import { registerImages } from './images.ts';
import { registerLists } from './lists.ts';
import { registerProducts } from './products.ts';

/** The catalogue server stand-in: its own sign-in, the shops' products and the editor's lists. */
export function buildCatalogueServer(options: StandInServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false });
  const ctx = createCatalogueContext();
  registerHttpBasics(app, options);
  registerControlRoutes(app, {
    revokeTokens: () => ctx.sessions.revokeAll(),
    ageTokens: (ms) => ctx.sessions.ageAll(ms),
    // Clearing the sessions as well means callers must sign in again after a reset.
    reset: () => {
      ctx.store.reset();
      ctx.sessions.clear();
    },
  });
  registerCatalogueAuth(app, ctx);
  registerProducts(app, ctx, options.publicUrl);
  registerLists(app, ctx, options.publicUrl);
  registerImages(app);
  return app;
}
