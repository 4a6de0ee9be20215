// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder is `src`, so the scan covers the whole source tree; moving this
 * file changes what is scanned.
 */
const SRC = join(__dirname, '..', '..');
// A colour utility with a literal value: `text-[#b45309]`, `bg-[rgb(...)]`, `border-[hsl(...)]`.
const LITERAL_COLOUR = /\b(?:text|bg|border|fill|stroke|ring|outline|decoration|from|via|to)-\[(?:#|rgba?\(|hsla?\()[^\]]*\]/g;

/**
 * Recurses into subfolders and skips `.test.tsx` files; a colour written in a plain `.ts` module
 * is not looked at.
 */
function screenSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenSources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

describe('colour roles', () => {
  it('screens and widgets draw text, fills and borders with the theme roles, never a literal colour', () => {
    // `matchAll` throws without the pattern's `g` flag. Each hit becomes "path: class", so a
    // failure names the offending utilities.
    const found = screenSources(SRC).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(LITERAL_COLOUR)].map((m) => `${relative(SRC, file)}: ${m[0]}`));
    expect(found).toEqual([]);
  });
});
