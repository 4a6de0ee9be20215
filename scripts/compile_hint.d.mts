/*
 * Gives TypeScript importers the types of the plain JavaScript in compile_hint.mjs.
 */
import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';

export const EAGER_COMPILE_HINT: string;
export function eagerCompile(): Plugin;
/**
 * The app's chunk comes first; empty when no chunk has src/main.tsx as its facade.
 */
export function firstScreenChunks(bundle: OutputBundle): string[];
