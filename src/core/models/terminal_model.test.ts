// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TerminalModel } from './terminal_model';

describe('TerminalModel.fromJson', () => {
  // Each row gives an input record and the fields expected from it. The number is read with `??`,
  // so a null `terminalNumber` counts as absent, and whatever is found becomes text: 812 turns
  // into '812', while '0042' is never treated as a number.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['id as text, number under the snake-case key', { id: '7', terminal_number: 812 }, 7, '812'],
    ['camel-case key wins over snake-case', { id: 1, terminalNumber: '00812', terminal_number: '999' }, 1, '00812'],
    ['camel-case null falls back to snake-case', { id: 1, terminalNumber: null, terminal_number: 'T-9' }, 1, 'T-9'],
    ['no number at all', { id: 2 }, 2, ''],
    ['leading zeros kept as sent', { id: 3, terminalNumber: '0042' }, 3, '0042'],
  ])('%s', (_, json, id, terminalNumber) => {
    expect(TerminalModel.fromJson(json)).toEqual(new TerminalModel(id, terminalNumber));
  });

  it.each([
    [{ terminalNumber: '1' }],
    [{ id: 'abc' }],
    [{ id: 1.5 }],
    // Arrives rounded to 9007199254740992: the inquiry would name another terminal.
    [JSON.parse('{"id":9007199254740993}')],
  ])('rejects a terminal whose id is not an integer: %j', (json) => {
    // The rounded id 9007199254740992 still passes a plain integer check, so rejecting it takes a
    // limit on size as well.
    expect(() => TerminalModel.fromJson(json)).toThrow();
  });

  it('writes the camel-case key', () => {
    expect(new TerminalModel(7, '812').toJson()).toEqual({ id: 7, terminalNumber: '812' });
  });
});
