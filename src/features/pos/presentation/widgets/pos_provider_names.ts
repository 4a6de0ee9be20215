import type { PosProviderType } from '../../data/models/pos_provider_type';

/** The name of each provider wherever the app shows which one is active. */
export const posProviderDisplayNames: Record<PosProviderType, string> = {
  behpardakht: 'بهپرداخت ملت',
  saman: 'سامان (سپ مرکزی)',
  pardakhtNovin: 'پرداخت نوین آرین',
};
