/*
 * Renders SecondaryButton with different variants, tones and class names, then reads the colours
 * back from the class list in the DOM. A helper sorts the rendered classes into text colours,
 * backgrounds and layout, and the cases compare those lists exactly, so an extra colour fails as
 * surely as a missing one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SecondaryButton } from './buttons';

/**
 * Matches a bare role class with an optional opacity, such as bg-error/10. Sizes like text-sm,
 * literal colours and prefixed classes such as hover: fall outside it.
 */
const ROLE_CLASS = /^(text|bg)-(accent|success|warning|error|main|secondary|hint|line|screen|surface)(\/\d+)?$/;

/**
 * The props are spread last, so a case can override the defaults. getByTestId throws on several
 * matches, so one test should render only one button through here.
 */
function colourClasses(props: Partial<Parameters<typeof SecondaryButton>[0]>): { text: string[]; bg: string[]; layout: string[] } {
  render(<SecondaryButton label="خروج از حساب کاربری" onTap={() => undefined} testId="b" {...props} />);
  const classes = screen.getByTestId('b').className.split(/\s+/);
  return {
    text: classes.filter((c) => ROLE_CLASS.test(c) && c.startsWith('text-')),
    bg: classes.filter((c) => ROLE_CLASS.test(c) && c.startsWith('bg-')),
    layout: classes.filter((c) => ['w-full', 'mt-2', 'flex-1'].includes(c)),
  };
}

describe('SecondaryButton colour', () => {
  // Exactly one text colour: with two, the stylesheet's order decides, whatever was meant.
  it.each([
    ['outlined by default', {}, ['text-main'], ['bg-surface']],
    ['outlined in the error tone', { tone: 'error' as const }, ['text-error'], ['bg-surface']],
    ['tinted by default', { variant: 'tinted' as const }, ['text-accent'], ['bg-accent/10']],
    ['tinted in the error tone', { variant: 'tinted' as const, tone: 'error' as const }, ['text-error'], ['bg-error/10']],
    ['plain by default', { variant: 'plain' as const }, ['text-secondary'], ['bg-screen']],
    ['a colour among the layout classes is dropped', { className: 'mt-2 w-full text-error bg-warning/15' }, ['text-main'], ['bg-surface']],
    [
      'a literal or palette colour is dropped too',
      { tone: 'error' as const, className: 'w-full text-[#b45309] hover:bg-slate-100' },
      ['text-error'],
      ['bg-surface'],
    ],
  ])('%s', (_name, props, text, bg) => {
    const got = colourClasses(props);
    expect(got.text).toEqual(text);
    expect(got.bg).toEqual(bg);
    // The lists above hold role colours only, so a leftover literal or palette colour would go
    // unseen there; the raw class string is searched instead.
    expect(screen.getByTestId('b').className).not.toMatch(/#b45309|slate/);
  });

  it('keeps the layout classes and the size utilities', () => {
    const got = colourClasses({ className: 'mt-2 w-full text-error' });
    expect(got.layout).toEqual(['mt-2', 'w-full']);
    expect(screen.getByTestId('b').className).toContain('text-sm');
  });
});
