/*
 * Checks what the terminal panel shows for a chosen terminal with a number, one without, and no
 * choice at all. The card gets its data through props alone, so it is rendered without a registry
 * or navigator.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BusinessModel } from '@/core/models/business_model';
import { ActiveBusinessCard } from './active_business_card';

/**
 * Builds the shop through fromJson, so the terminals pass through the same parsing as JSON data.
 */
const shop = (terminals: { id: number; terminalNumber?: string }[]) =>
  BusinessModel.fromJson({ id: 4, sso_id: 12, name: 'فروشگاه نمونه', code: null, terminals });
const noop = () => undefined;

describe('ActiveBusinessCard: the terminal panel', () => {
  it.each([
    ['a chosen terminal with its number', [{ id: 7, terminalNumber: '21345678' }], 7, '21345678', '۲۱۳۴۵۶۷۸', false],
    // The server may send a terminal without a number: it is chosen all the same.
    ['a chosen terminal without a number, by its id', [{ id: 7 }], 7, '', '۷', false],
    ['no terminal chosen yet', [{ id: 7, terminalNumber: '21345678' }], null, null, null, true],
  ])('%s', (_case, terminals, terminalId, terminalNumber, shown, asksToChoose) => {
    render(
      <ActiveBusinessCard
        hasBusinesses
        businessCount={1}
        business={shop(terminals)}
        activeTerminalId={terminalId}
        activeTerminalNumber={terminalNumber}
        onChooseBusiness={noop}
        onChangeBusiness={noop}
        onChooseTerminal={noop}
        onChangeTerminal={noop}
      />,
    );
    const panel = screen.getByTestId('terminal-panel');
    // A missing element becomes null, so one comparison covers all rows: id 7 with an empty number
    // must read ۷, and no choice must draw no active terminal.
    expect(screen.queryByTestId('active-terminal')?.textContent ?? null).toBe(shown);
    expect(panel.textContent?.includes('پایانهای انتخاب نشده است')).toBe(asksToChoose);
    // The choose button and the empty-state text must appear together or not at all.
    expect(screen.queryByText('انتخاب پایانه') !== null).toBe(asksToChoose);
  });
});
