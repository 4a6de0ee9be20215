import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk, OutputAsset } from 'rolldown';

export const EAGER_COMPILE_HINT: string;
export function eagerCompile(pick?: (bundle: OutputBundle) => string[]): Plugin;
export function firstScreenChunks(output: OutputBundle | readonly (OutputChunk | OutputAsset)[]): string[];
