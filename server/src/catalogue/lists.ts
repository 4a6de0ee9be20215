import type { FastifyInstance } from 'fastify';
import { queryText } from '../shared/http.ts';
import type { CatalogueContext } from './context.ts';
import { searchForm } from './store.ts';

// The lists the product editor picks from. The app always asks for the whole list
// (getAll=true); brands can also be narrowed by name.

export function registerLists(app: FastifyInstance, ctx: CatalogueContext): void {
  const { store } = ctx;

  app.get('/api/v1/brands', async (request, reply) => {
    if (!ctx.authenticate(request, reply)) return reply;
    const query = searchForm(queryText(request, 'search') ?? '').trim();
    const brands = store.brands.filter((b) => query === '' || searchForm(b.name).includes(query));
    return { status: true, data: brands.map((b) => ({ id: b.id, name: b.name })) };
  });

  app.get('/api/v1/units', async (request, reply) => {
    if (!ctx.authenticate(request, reply)) return reply;
    return { status: true, data: store.units.map((u) => ({ id: u.id, name: u.name, code: u.code })) };
  });

  app.get('/api/v1/categories', async (request, reply) => {
    if (!ctx.authenticate(request, reply)) return reply;
    const data = store.categories.map((c) => {
      const parent = c.parentId === null ? undefined : store.categories.find((p) => p.id === c.parentId);
      return { id: c.id, name: c.name, ...(parent ? { parent: { id: parent.id, name: parent.name } } : {}) };
    });
    return { status: true, data };
  });
}
