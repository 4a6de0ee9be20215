import type { ComponentType } from 'react';
import type { Registry } from '../../../../core/state/registry';

/** The feature cards under the workspace cards, in their order on the home screen. */
export const homeCards: ComponentType<{ registry: Registry }>[] = [];
