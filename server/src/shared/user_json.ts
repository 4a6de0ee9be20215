import type { DemoAccount, DemoBusiness } from './accounts.ts';

// The records each stand-in answers: the same person and shops, with that server's own
// ids. Only the coupon server knows the terminals.
export type Server = 'coupon' | 'catalogue';

export function businessJson(business: DemoBusiness, server: Server): Record<string, unknown> {
  const coupon = server === 'coupon';
  return {
    id: coupon ? business.couponId : business.catalogueId,
    ...(business.ssoId === null ? {} : { sso_id: business.ssoId }),
    code: business.code,
    name: business.name,
    province_id: business.provinceId,
    city_id: business.cityId,
    terminals: coupon ? business.terminals.map((t) => ({ id: t.id, terminalNumber: t.terminalNumber })) : [],
  };
}

export function userJson(account: DemoAccount, server: Server): Record<string, unknown> {
  return {
    id: server === 'coupon' ? account.couponUserId : account.catalogueUserId,
    name: account.name,
    email: account.email,
    phone_number: account.phone,
    roles: [...account.roles],
    businesses: account.businesses.map((business) => businessJson(business, server)),
  };
}
