/**
 * Types findChromium for TypeScript importers; it throws when no browser is found.
 */
export function findChromium(): string;
