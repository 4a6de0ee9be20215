import type { FastifyReply, FastifyRequest } from 'fastify';
import { type DemoAccount, type DemoBusiness, findAccount } from '../shared/accounts.ts';
import { SessionBook } from '../shared/sessions.ts';
import { CatalogueStore } from './store.ts';

export { FOREIGN_BUSINESS_MESSAGE } from '../shared/active_business.ts';
export const UNAUTHENTICATED_MESSAGE = 'توکن نامعتبر است. لطفاً دوباره وارد شوید.';
export const NO_ACTIVE_BUSINESS_MESSAGE = 'فروشگاه فعال انتخاب نشده است. ابتدا فروشگاه را انتخاب کنید.';

export interface CatalogueCaller {
  account: DemoAccount;
  /** The shop last announced through /api/v1/update-business (catalogue ids), if any. */
  activeBusiness: DemoBusiness | undefined;
}

// What the catalogue stand-in's route modules share.
export interface CatalogueContext {
  sessions: SessionBook;
  store: CatalogueStore;
  /** The caller of a protected route; answers 401 itself and gives undefined when the token is missing or wrong. */
  authenticate(request: FastifyRequest, reply: FastifyReply): CatalogueCaller | undefined;
}

export function createCatalogueContext(): CatalogueContext {
  const sessions = new SessionBook('pl');
  const store = new CatalogueStore();
  return {
    sessions,
    store,
    authenticate(request, reply) {
      const session = sessions.fromHeader(request.headers.authorization);
      const account = session ? findAccount(session.phone) : undefined;
      if (!session || !account) {
        void reply.code(401).send({ message: UNAUTHENTICATED_MESSAGE });
        return undefined;
      }
      const activeId = sessions.activeBusinessOf(account.phone);
      const activeBusiness = account.businesses.find((b) => b.catalogueId === activeId);
      return { account, activeBusiness };
    },
  };
}

const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the caller reached this server by, for links in answers. The Host
 * header is only taken when it is a plain host[:port]; anything else falls back to
 * the socket's own address, so a crafted header cannot put foreign text in a URL.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_PATTERN.test(host)) return `http://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1');
  return `http://${address}:${localPort}`;
}
