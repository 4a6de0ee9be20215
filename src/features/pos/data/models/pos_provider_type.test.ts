// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PardakhtNovinPosConfig, PardakhtNovinTerminalModel, PosProviderType, SamanPosConfig } from './pos_provider_type';

describe('PosProviderType.fromStorageValue', () => {
  // Matching uses strict equality without trimming, so ' saman' with its leading space ends in the
  // default just as null and undefined do, and no stored value makes the lookup throw.
  it.each([
    ['saman', 'saman'],
    ['pardakhtNovin', 'pardakhtNovin'],
    ['behpardakht', 'behpardakht'],
    ['Saman', 'behpardakht'],
    ['PARDAKHTNOVIN', 'behpardakht'],
    [' saman', 'behpardakht'],
    ['', 'behpardakht'],
    [null, 'behpardakht'],
    [undefined, 'behpardakht'],
  ])('%s gives %s', (stored, type) => {
    expect(PosProviderType.fromStorageValue(stored)).toBe(type);
  });

  it('the stored form is the member name, in declaration order', () => {
    // toEqual compares arrays position by position, so reordering the values list fails here as
    // well as renaming a member.
    expect(PosProviderType.values).toEqual(['behpardakht', 'saman', 'pardakhtNovin']);
    // Catches a provider added to values but not to the comparison in fromStorageValue: it would
    // come back as behpardakht instead of itself.
    for (const type of PosProviderType.values) expect(PosProviderType.fromStorageValue(type)).toBe(type);
  });
});

describe('PardakhtNovinPosConfig.effectivePackageName', () => {
  // The custom name is trimmed before it is tested, so blanks or a tab fall through to the model,
  // where auto gives null. The as const keeps 'p3' and the other models as literal types, which
  // the config constructor requires.
  it.each([
    ['auto, no custom name', 'auto', '', null],
    ['p3', 'p3', '', 'ir.co.pna.pos'],
    ['m500', 'm500', '', 'ir.co.pna.pos.m500'],
    ['a custom name wins over the model, trimmed', 'm500', '  com.example.pos  ', 'com.example.pos'],
    ['a custom name with auto', 'auto', 'com.example.pos', 'com.example.pos'],
    ['a custom name of blanks counts as none', 'p3', '   ', 'ir.co.pna.pos'],
    ['blanks with auto', 'auto', ' \t ', null],
  ] as const)('%s', (_name, terminalModel, customPackageName, expected) => {
    expect(new PardakhtNovinPosConfig({ terminalModel, customPackageName }).effectivePackageName).toBe(expected);
  });

  it('defaults, equality and copy', () => {
    const config = new PardakhtNovinPosConfig();
    expect(config).toMatchObject({ terminalModel: 'auto', customPackageName: '' });
    expect(config.equals(new PardakhtNovinPosConfig({ terminalModel: 'auto' }))).toBe(true);
    // copyWith builds a new config and leaves the first one at auto, which is why the two now
    // differ. The next copy names just the package, so m500 must carry over.
    const changed = config.copyWith({ terminalModel: 'm500' });
    expect(changed.equals(config)).toBe(false);
    expect(changed.copyWith({ customPackageName: 'x' })).toMatchObject({ terminalModel: 'm500', customPackageName: 'x' });
    expect(PardakhtNovinTerminalModel.fromStorageValue('m500')).toBe('m500');
    expect(PardakhtNovinTerminalModel.fromStorageValue('M500')).toBe('auto');
  });
});

describe('SamanPosConfig.isComplete', () => {
  // The password '   ' passes while the user name '  ' does not, because the user name and
  // terminal id are trimmed before the empty check and the password is not.
  it.each([
    ['all filled', 'u', 'p', '1', true],
    ['a password of blanks is a password', 'u', '   ', '1', true],
    ['no password', 'u', '', '1', false],
    ['a user name of blanks', '  ', 'p', '1', false],
    ['a terminal id of blanks', 'u', 'p', ' ', false],
    ['nothing', '', '', '', false],
  ])('%s', (_name, username, password, terminalId, complete) => {
    expect(new SamanPosConfig({ username, password, terminalId }).isComplete).toBe(complete);
  });

  it('equality compares all three fields', () => {
    const a = new SamanPosConfig({ username: 'u', password: 'p', terminalId: '1' });
    expect(a.equals(new SamanPosConfig({ username: 'u', password: 'p', terminalId: '1' }))).toBe(true);
    expect(a.equals(a.copyWith({ password: 'q' }))).toBe(false);
  });
});
