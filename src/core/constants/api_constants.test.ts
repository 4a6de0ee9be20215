// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../storage/key_value_store';
import { SecureStorageService } from '../storage/secure_storage_service';
import { ApiConstants } from './api_constants';

/**
 * Read from ApiConstants instead of written out, because the build's settings can change them.
 * Neither the setters nor init touch these two properties, so they hold through the whole run.
 */
const defaults = { vitrell: ApiConstants.defaultVitrellBaseUrl, pelto: ApiConstants.defaultPeltoBaseUrl };

// Both addresses live in module variables that outlast a test. Each test starts from a value that
// is neither a default nor an expected result, so an init that left one unassigned would fail its
// check.
beforeEach(() => {
  ApiConstants.vitrellBaseUrl = 'https://left-over.example';
  ApiConstants.peltoBaseUrl = 'https://left-over.example';
});

describe('ApiConstants', () => {
  it('has https defaults without a trailing slash', () => {
    for (const url of [defaults.vitrell, defaults.pelto]) {
      expect(new URL(url).protocol).toBe('https:');
      expect(url.endsWith('/')).toBe(false);
    }
  });

  // The function trims once, then drops slashes from the end: ' / ' becomes '/' and then ''. It
  // works on plain text and parses no URL, which is why the capitals in the host survive.
  it.each<[string, string, string]>([
    ['trailing slashes', 'https://a.example///', 'https://a.example'],
    ['spaces and slashes', '  https://a.example/api/ \n', 'https://a.example/api'],
    ['only slashes', '///', ''],
    ['only spaces', '   ', ''],
    ['a slash inside a space', ' / ', ''],
    ['letter case and path kept', 'HTTP://A.Example/Path', 'HTTP://A.Example/Path'],
    ['nothing to clean', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('sanitizeUrl: %s', (_, input, expected) => {
    expect(ApiConstants.sanitizeUrl(input)).toBe(expected);
  });

  it('the setters store the sanitised value', () => {
    ApiConstants.vitrellBaseUrl = ' https://coupon.example// ';
    ApiConstants.peltoBaseUrl = 'https://catalogue.example/';
    expect(ApiConstants.vitrellBaseUrl).toBe('https://coupon.example');
    expect(ApiConstants.peltoBaseUrl).toBe('https://catalogue.example');
  });

  // The blank check comes before the clean-up. ' \t ' trims to nothing and takes the default,
  // while '//' is not blank, so it is cleaned to '' and stays empty without falling back.
  it.each<[string, Record<string, string>, string, string]>([
    ['nothing stored', {}, defaults.vitrell, defaults.pelto],
    [
      'addresses with spaces and trailing slashes',
      { custom_vitrell_base_url: '  https://coupon.example//  ', custom_pelto_base_url: 'https://catalogue.example/' },
      'https://coupon.example',
      'https://catalogue.example',
    ],
    ['white space only counts as absent', { custom_vitrell_base_url: ' \t ', custom_pelto_base_url: '' }, defaults.vitrell, defaults.pelto],
    [
      'only slashes yields an empty address',
      { custom_vitrell_base_url: '//', custom_pelto_base_url: 'https://catalogue.example' },
      '',
      'https://catalogue.example',
    ],
    ['one of the two stored', { custom_pelto_base_url: 'http://10.0.0.2:81' }, defaults.vitrell, 'http://10.0.0.2:81'],
  ])('init: %s', async (_, entries, vitrell, pelto) => {
    await ApiConstants.init(new SecureStorageService(new MemoryKeyValueStore(entries)));
    expect(ApiConstants.vitrellBaseUrl).toBe(vitrell);
    expect(ApiConstants.peltoBaseUrl).toBe(pelto);
  });

  it('init falls back to both defaults when the store fails, and never fails itself', async () => {
    const store = new MemoryKeyValueStore({ custom_vitrell_base_url: 'https://coupon.example' });
    store.failWith = new Error('keystore unavailable');
    // The catch sits inside the promise that init returns and whenLoaded hands out, so a failed
    // read still settles it normally and whoever waits for the load is not stopped.
    await expect(ApiConstants.init(new SecureStorageService(store))).resolves.toBeUndefined();
    expect([ApiConstants.vitrellBaseUrl, ApiConstants.peltoBaseUrl]).toEqual([defaults.vitrell, defaults.pelto]);
  });

  it('a failure reading the second address resets the first to its default too', async () => {
    const store = new MemoryKeyValueStore({ custom_vitrell_base_url: 'https://coupon.example', custom_pelto_base_url: 'https://catalogue.example' });
    // Bound because it is called below as a bare function, without the store in front of it.
    const original = store.read.bind(store);
    store.read = async (key) => {
      if (key === 'custom_pelto_base_url') throw new Error('cannot decrypt');
      return original(key);
    };
    await ApiConstants.init(new SecureStorageService(store));
    expect([ApiConstants.vitrellBaseUrl, ApiConstants.peltoBaseUrl]).toEqual([defaults.vitrell, defaults.pelto]);
  });
});
