/*
 * Walks one sale through the journal and checks after each write what the unfinished sales card
 * shows. The card is drawn once and never redrawn by the test, so each change must reach it
 * through the journal.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { saleJournalProvider, stoppedAtLabel, type SaleRecord } from '@/features/inquiry';
import { saleRecordFixture } from '@/features/inquiry/testing';
import { renderPage, settle } from '@/test/render_app';
import { createTestWorld } from '@/test/test_registry';
import { UnfinishedSalesCard } from './open_sales_cards';

const owner = { userId: 5, businessId: 4 };

/**
 * Defaults to a sale of this owner; each step overrides only the fields it is about.
 */
const record = (saleId: string, change: Partial<SaleRecord> = {}) => saleRecordFixture(saleId, owner, change);

describe('UnfinishedSalesCard: follows the journal as a sale is written step by step', () => {
  it('shows a sale once its order is written, its later phases, and nothing once it is settled', async () => {
    const world = createTestWorld();
    const journal = world.registry.read(saleJournalProvider);
    renderPage(world, { name: 'home', render: () => <UnfinishedSalesCard owner={owner} /> });
    await settle();
    const phases = () => screen.queryAllByTestId('unfinished-phase').map((node) => node.textContent);

    // Each row is a name, a write and the labels expected after it. The rows share one journal, so
    // their order matters: saving s1 again replaces its record, and the last row expects an empty
    // card although s2 is still stored.
    const steps: [string, () => Promise<void>, (string | null)[]][] = [
      // The inquiry on its way names no order yet: nothing to take up.
      ['inquiry sent', () => journal.save(record('s1', { order: null, phase: 'inquiring' })), []],
      ['order answered', () => journal.save(record('s1')), [stoppedAtLabel('inquired')]],
      // Another cashier's sale is not this card's.
      ['another owner', () => journal.save(record('s2', { owner: { userId: 6, businessId: 4 } })), [stoppedAtLabel('inquired')]],
      ['collecting', () => journal.save(record('s1', { phase: 'collecting', updatedAt: '2027-01-04T08:01:00.000Z' })), [stoppedAtLabel('collecting')]],
      ['settled', () => journal.remove('s1'), []],
    ];
    for (const [step, write, shown] of steps) {
      await act(write);
      // The step name is passed as the message, so a failure tells which row broke.
      expect(phases(), step).toEqual(shown);
    }
  });
});
