import type { FastifyInstance, FastifyRequest } from 'fastify';
import { configuredOrigin, queryText, readId } from '../shared/http.ts';
import type { CatalogueContext } from './context.ts';
import { pageUrl } from './products.ts';
import { searchForm } from './store.ts';

// The lists the product editor picks from. The whole list comes only with
// getAll=true; without it the list is paged like the products, a few to a page, so
// a caller that forgets the flag sees only the first few entries. Brands can also
// be narrowed by name.

export const LIST_PAGE_SIZE = 5;

export function registerLists(app: FastifyInstance, ctx: CatalogueContext, publicUrl?: () => string): void {
  const { store } = ctx;

  /** The whole list under getAll=true; otherwise the page asked for (the first by default). */
  function answer<T>(request: FastifyRequest, path: string, items: T[], extra: Record<string, string> = {}) {
    if (queryText(request, 'getAll') === 'true') return { status: true, data: items };
    const asked = readId(queryText(request, 'page') ?? '');
    const page = asked !== undefined && asked >= 1 ? asked : 1;
    const total = items.length;
    const lastPage = Math.max(1, Math.ceil(total / LIST_PAGE_SIZE));
    const base = `${configuredOrigin(request, publicUrl)}${path}`;
    return {
      status: true,
      data: items.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE),
      pagination: {
        current_page: page,
        total,
        per_page: LIST_PAGE_SIZE,
        last_page: lastPage,
        next_page_url: page < lastPage ? pageUrl(base, page + 1, extra) : null,
        prev_page_url: page > 1 ? pageUrl(base, page - 1, extra) : null,
      },
    };
  }

  app.get('/api/v1/brands', async (request, reply) => {
    if (!ctx.authenticate(request, reply)) return reply;
    const query = searchForm(queryText(request, 'search') ?? '').trim();
    const brands = store.brands.filter((b) => query === '' || searchForm(b.name).includes(query));
    const extra: Record<string, string> = query === '' ? {} : { search: (queryText(request, 'search') ?? '').trim() };
    return answer(
      request,
      '/api/v1/brands',
      brands.map((b) => ({ id: b.id, name: b.name })),
      extra,
    );
  });

  app.get('/api/v1/units', async (request, reply) => {
    if (!ctx.authenticate(request, reply)) return reply;
    return answer(
      request,
      '/api/v1/units',
      store.units.map((u) => ({ id: u.id, name: u.name, code: u.code })),
    );
  });

  app.get('/api/v1/categories', async (request, reply) => {
    if (!ctx.authenticate(request, reply)) return reply;
    const data = store.categories.map((c) => {
      const parent = c.parentId === null ? undefined : store.categories.find((p) => p.id === c.parentId);
      return { id: c.id, name: c.name, ...(parent ? { parent: { id: parent.id, name: parent.name } } : {}) };
    });
    return answer(request, '/api/v1/categories', data);
  });
}
