/*
 * Registers the HTTP routes that list, add, edit and remove products, and shapes their JSON
 * answers. Each route authenticates through the shared context first and then settles which shop
 * it works on; the listing may name one of the caller's shops, while the writes take the active
 * one. Input checks, lookups and storage are left to the store, whose rows go out through its
 * toJson. Helpers that yield a shop or a product send the refusal themselves and give back
 * undefined, so the calling route must stop and return the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject, configuredOrigin, queryText, readId } from '../shared/http.ts';
import { INVALID_INPUT_MESSAGE } from '../shared/login.ts';
import { type CatalogueCaller, type CatalogueContext, FOREIGN_BUSINESS_MESSAGE, NO_ACTIVE_BUSINESS_MESSAGE, requestOrigin } from './context.ts';
import { BUSINESS_ID_IN_BODY_MESSAGE, PAGE_SIZE, type ProductInput } from './store.ts';

// The shop's products: paged reading with a free-text search, and the shop's own
// writes, which always go to the shop last announced through update-business.

export const PRODUCT_NOT_FOUND_MESSAGE = 'محصول مورد نظر یافت نشد.';
export const FOREIGN_PRODUCT_MESSAGE = 'این محصول به فروشگاه فعال تعلق ندارد.';

/**
 * The page is set last, so it wins over a page key in the extras. Base /list, page 2 and a search
 * of tea give /list?search=tea&page=2, with the values encoded by URLSearchParams.
 */
export function pageUrl(base: string, page: number, extra: Record<string, string>): string {
  const params = new URLSearchParams({ ...extra, page: String(page) });
  return `${base}?${params.toString()}`;
}

/**
 * Builds the pager row: a previous link, one link per page and a next link, so three pages make
 * five entries. The url is null where there is nowhere to go. A current page beyond the last marks
 * no entry active, yet still gets a previous link to current - 1.
 */
function metaLinks(base: string, current: number, last: number, extra: Record<string, string>) {
  const links: { url: string | null; label: string; active: boolean }[] = [];
  links.push({ url: current > 1 ? pageUrl(base, current - 1, extra) : null, label: '« قبلی', active: false });
  for (let page = 1; page <= last; page++) {
    links.push({ url: pageUrl(base, page, extra), label: String(page), active: page === current });
  }
  links.push({ url: current < last ? pageUrl(base, current + 1, extra) : null, label: 'بعدی »', active: false });
  return links;
}

/** The active shop of the caller, or a 403 answer already sent. */
function activeShopOrRefuse(caller: CatalogueCaller, reply: FastifyReply): number | undefined {
  if (!caller.activeBusiness) {
    void reply.code(403).send({ status: false, message: NO_ACTIVE_BUSINESS_MESSAGE });
    return undefined;
  }
  // Callers compare the result with undefined instead of testing it for truth, so an id of 0 would
  // still count as a shop.
  return caller.activeBusiness.catalogueId;
}

function invalid(reply: FastifyReply, errors: Record<string, string[]>) {
  return reply.code(422).send({ status: false, message: INVALID_INPUT_MESSAGE, errors });
}

export function registerProducts(app: FastifyInstance, ctx: CatalogueContext, publicUrl?: () => string): void {
  const { store } = ctx;

  app.get('/api/v1/products', async (request, reply) => {
    const caller = ctx.authenticate(request, reply);
    // Returning the reply tells Fastify that the answer goes out through it and is not the
    // handler's return value.
    if (!caller) return reply;

    const rawBusinessId = queryText(request, 'business_id');
    let businessId: number;
    // A blank business_id counts as absent and falls back to the active shop; a value that can't
    // be read as an id is a 422, not a fallback.
    if (rawBusinessId !== undefined && rawBusinessId.trim() !== '') {
      const asked = readId(rawBusinessId);
      if (asked === undefined) return invalid(reply, { business_id: ['شناسه فروشگاه نامعتبر است.'] });
      // Ownership is settled before the store is read, since search filters by whatever shop id it
      // is given.
      if (!caller.account.businesses.some((b) => b.catalogueId === asked)) {
        return reply.code(403).send({ status: false, message: FOREIGN_BUSINESS_MESSAGE });
      }
      businessId = asked;
    } else {
      const active = activeShopOrRefuse(caller, reply);
      if (active === undefined) return reply;
      businessId = active;
    }

    const requestedPage = readId(queryText(request, 'page') ?? '');
    // A page that reads as no id or as less than one becomes 1. There is no upper cap, so a page
    // past the end gives an empty slice.
    const page = requestedPage !== undefined && requestedPage >= 1 ? requestedPage : 1;
    const search = queryText(request, 'search')?.trim() ?? '';

    const matches = store.search(businessId, search);
    const total = matches.length;
    // With 23 matches and ten per page, lastPage is 3; page 3 takes indexes 20 to 22 and reports
    // from 21 to 23. No matches still make one page, with from and to null.
    const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const slice = matches.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    const from = slice.length > 0 ? (page - 1) * PAGE_SIZE + 1 : null;
    const to = from === null ? null : from + slice.length - 1;

    // Pictures are linked by the host the caller used (so *.localhost names work in the
    // browser); paging links by the configured address.
    const origin = requestOrigin(request);
    const path = `${configuredOrigin(request, publicUrl)}/api/v1/products`;
    const extra: Record<string, string> = {};
    // Paging links carry the shop only when the request named one, so links from a plain listing
    // keep following the active shop.
    if (rawBusinessId !== undefined && rawBusinessId.trim() !== '') extra.business_id = String(businessId);
    if (search !== '') extra.search = search;
    const nextPageUrl = page < lastPage ? pageUrl(path, page + 1, extra) : null;
    const prevPageUrl = page > 1 ? pageUrl(path, page - 1, extra) : null;

    return {
      status: true,
      data: slice.map((p) => store.toJson(p, origin)),
      pagination: {
        current_page: page,
        total,
        per_page: PAGE_SIZE,
        last_page: lastPage,
        next_page_url: nextPageUrl,
        prev_page_url: prevPageUrl,
      },
      meta: {
        current_page: page,
        from,
        last_page: lastPage,
        links: metaLinks(path, page, lastPage, extra),
        path,
        per_page: PAGE_SIZE,
        to,
        total,
      },
    };
  });

  app.post('/api/v1/business-products/store', async (request, reply) => {
    const caller = ctx.authenticate(request, reply);
    if (!caller) return reply;
    const businessId = activeShopOrRefuse(caller, reply);
    if (businessId === undefined) return reply;

    const body = bodyObject(request);
    const items = body.products;
    if (!Array.isArray(items) || items.length === 0) {
      return invalid(reply, { products: ['فهرست کالاها نباید خالی باشد.'] });
    }
    // Every item is checked before any is stored, so a refused request stores nothing.
    const inputs: ProductInput[] = [];
    // A shop id beside the list is refused, but the items are still checked so that the answer
    // carries their errors too.
    let errors: Record<string, string[]> = body.business_id === undefined ? {} : { business_id: [BUSINESS_ID_IN_BODY_MESSAGE] };
    items.forEach((item, i) => {
      // The index goes into the error keys, as in products.0.name, so merging the errors of
      // several items loses none.
      const check = store.checkInput(item, `products.${i}.`);
      if (check.ok) inputs.push(check.input);
      else errors = { ...errors, ...check.errors };
    });
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const origin = requestOrigin(request);
    // create puts each row at the front of the list, so the last item sent ends up on top there,
    // while the answer keeps the order of the request.
    const created = inputs.map((input) => store.create(businessId, input));
    return {
      status: true,
      message: 'محصول با موفقیت به فروشگاه اضافه شد.',
      data: created.map((p) => store.toJson(p, origin)),
    };
  });

  /** Auth, active shop, existence and ownership, in that order; the product or undefined with the answer sent. */
  function ownProduct(request: FastifyRequest, reply: FastifyReply) {
    const caller = ctx.authenticate(request, reply);
    if (!caller) return undefined;
    const businessId = activeShopOrRefuse(caller, reply);
    if (businessId === undefined) return undefined;
    const id = readId((request.params as { id?: string }).id ?? '');
    // An unreadable id gets the same 404 as an unknown one.
    const product = id === undefined ? undefined : store.find(id);
    if (!product) {
      void reply.code(404).send({ status: false, message: PRODUCT_NOT_FOUND_MESSAGE });
      return undefined;
    }
    if (product.businessId !== businessId) {
      void reply.code(403).send({ status: false, message: FOREIGN_PRODUCT_MESSAGE });
      return undefined;
    }
    return product;
  }

  app.put('/api/v1/business-products/:id', async (request, reply) => {
    const product = ownProduct(request, reply);
    if (!product) return reply;
    // The raw body goes in as it is: checkInput itself turns away anything that is not an object,
    // under the key product.
    const check = store.checkInput(request.body);
    if (!check.ok) return invalid(reply, check.errors);
    // update swaps in a new row, so the answer must be built from its result; the product found
    // earlier still holds the old values.
    const updated = store.update(product, check.input);
    return {
      status: true,
      message: 'محصول با موفقیت ویرایش شد.',
      data: [store.toJson(updated, requestOrigin(request))],
    };
  });

  app.delete('/api/v1/business-products/:id', async (request, reply) => {
    const product = ownProduct(request, reply);
    if (!product) return reply;
    // The store removes by object identity, which works here because ownProduct hands over the
    // stored row itself.
    store.delete(product);
    return { status: true, message: 'محصول با موفقیت از فروشگاه حذف شد.' };
  });
}
