// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { firstTillCode } from './barcode_reader';

// The cases fix the order of the choice: format first, then a value that is not blank, then
// position in the list. In the mixed case the QR code is passed over and ' AB-1 ' wins over the
// later EAN-8.
describe('firstTillCode', () => {
  it.each([
    ['an EAN-13', [{ format: 'ean_13', rawValue: '6260100001017' }], '6260100001017'],
    ['a QR code is not a till code', [{ format: 'qr_code', rawValue: 'https://x' }], undefined],
    [
      'the first of the till formats, blanks trimmed',
      [
        { format: 'qr_code', rawValue: 'q' },
        { format: 'code_128', rawValue: ' AB-1 ' },
        { format: 'ean_8', rawValue: '96385074' },
      ],
      'AB-1',
    ],
    [
      'an empty value is skipped',
      [
        { format: 'upc_a', rawValue: ' ' },
        { format: 'ean_8', rawValue: '96385074' },
      ],
      '96385074',
    ],
    ['nothing found', [], undefined],
  ])('%s', (_, found, expected) => {
    expect(firstTillCode(found)).toBe(expected);
  });
});

describe('the decoder the build serves', () => {
  // The ponyfill carries the glue of one zxing-wasm build; the WebAssembly file the app
  // serves itself must be that very build, or the camera fails on the till.
  it('is the WebAssembly file the ponyfill was built for', () => {
    const require = createRequire(import.meta.url);
    const wasmPath = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    // The first '..' drops the file name and the other two climb from its folder to the package
    // root.
    const pkg = JSON.parse(readFileSync(join(wasmPath, '..', '..', '..', 'package.json'), 'utf8')) as { version: string };
    expect(pkg.version).toBe(ZXING_WASM_VERSION);
    // The version alone would not notice a changed file under the same number; the hash compares
    // the bytes themselves.
    expect(createHash('sha256').update(readFileSync(wasmPath)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
