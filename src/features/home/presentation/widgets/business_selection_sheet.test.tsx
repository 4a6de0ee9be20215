/*
 * Opens the optional shop sheet over a stub home page, with a select callback that stays pending
 * until the test answers it. Back is pressed once during that wait and once after a false answer,
 * and the navigator's list of open overlays shows whether each press took effect.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BusinessModel } from '@/core/models/business_model';
import { renderPage, settle } from '@/test/render_app';
import { createTestWorld } from '@/test/test_registry';
import { BusinessSelectionSheet } from './business_selection_sheet';

const shops = [BusinessModel.fromJson({ id: 101, name: 'الف' }), BusinessModel.fromJson({ id: 102, name: 'ب' })];

describe('BusinessSelectionSheet', () => {
  it('an optional sheet cannot be closed while a shop is being activated, and can again once that failed', async () => {
    const world = createTestWorld();
    const { navigator } = renderPage(world, { name: 'home', render: () => <p>خانه</p> });
    let answer!: (ok: boolean) => void;
    const asked: number[] = [];
    act(() => {
      void BusinessSelectionSheet.show(navigator, {
        businesses: shops,
        activeBusinessId: 101,
        mandatory: false,
        onLogout: () => undefined,
        // The resolver is kept in `answer`, so the sheet stays in its activating state until the
        // test ends it.
        onSelect: (business) => {
          asked.push(business.id);
          return new Promise<boolean>((resolve) => (answer = resolve));
        },
      });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'ب' }));
    act(() => navigator.back());
    await settle();
    expect(navigator.openOverlays.map((o) => o.name)).toEqual(['business-selection']);
    // A false answer is the failure path, which must unlock the sheet for the next back press.
    await act(async () => answer(false));
    act(() => navigator.back());
    await settle(400);
    expect(navigator.openOverlays).toEqual([]);
    expect(asked).toEqual([102]);
  });
});
