import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '@/../server/src/main';
import { SAMAN_CLIENT_ID, SAMAN_CLIENT_SECRET, SAMAN_DEMO_PASSWORD, SAMAN_UNREACHABLE_URL } from '@/../server/src/saman/demo';
import { SamanPosConfig } from '@/features/pos/data/models/pos_provider_type';
import { SamanTerminalControl } from '@/features/pos/data/simulator/saman_terminal_control';
import { SamanPosService } from '@/features/pos/data/services/saman_pos_service';
import { SamanTerminalSection } from './saman_terminal_section';

let standIns: RunningStandIns;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known just after the start and
  // are read from `standIns`.
  standIns = await startStandIns({ couponPort: 0, cataloguePort: 0, samanIdentityPort: 0, samanPcposPort: 0, quiet: true });
});
afterAll(() => standIns.close());
// Clears what an earlier test left behind, so that `pending()[0]` below is the payment of the test
// itself.
beforeEach(() => standIns.saman.reset());

/**
 * Returns the promise without waiting for it. It settles after the payment is answered, so a test
 * must first act on the panel and then await it.
 */
function startPurchase() {
  const service = new SamanPosService({
    settings: {
      identityBaseUrl: standIns.samanIdentityUrl,
      pcposBaseUrl: standIns.samanPcposUrl,
      clientId: SAMAN_CLIENT_ID,
      clientSecret: SAMAN_CLIENT_SECRET,
    },
  });
  return service.purchase('1250000', new SamanPosConfig({ username: 'sep-demo', password: SAMAN_DEMO_PASSWORD, terminalId: '11000100' }), 'order-9');
}

describe('the Saman section of the simulator panel', () => {
  // The first column is also the end of the button's test id, so `approve` taps `saman-approve`
  // and expects code `00`.
  it.each([
    ['approve', { isSuccess: true, resultCode: '00' }],
    ['decline', { isSuccess: false, resultCode: '51' }],
    ['cancel', { isSuccess: false, resultCode: '98' }],
  ])('shows the waiting payment, and %s answers it', async (outcome, expected) => {
    render(<SamanTerminalSection control={new SamanTerminalControl(standIns.samanPcposUrl)} pollMs={20} />);
    const purchase = startPurchase();
    const row = await screen.findByTestId('saman-pending-payment', undefined, { timeout: 3000 });
    expect(row.textContent).toContain('۱,۲۵۰,۰۰۰ ریال');
    expect(row.textContent).toContain('۱۱۰۰۰۱۰۰');
    await act(async () => fireEvent.click(screen.getByTestId(`saman-${outcome}`)));
    expect(await purchase).toMatchObject(expected);
    await waitFor(() => expect(screen.queryByTestId('saman-pending-payment')).toBeNull());
  });

  it('a payment left without an answer stays listed, without the buttons', async () => {
    render(<SamanTerminalSection control={new SamanTerminalControl(standIns.samanPcposUrl)} pollMs={20} />);
    const purchase = startPurchase();
    await screen.findByTestId('saman-pending-payment', undefined, { timeout: 3000 });
    await act(async () => fireEvent.click(screen.getByTestId('saman-silent')));
    await waitFor(() => expect(screen.queryByTestId('saman-approve')).toBeNull());
    expect(screen.getByTestId('saman-pending-payment').textContent).toContain('بدون پاسخ');
    standIns.saman.settle(standIns.saman.pending()[0].identifier, 'cancel');
    await purchase;
  });

  it('says so when the stand-in cannot be reached', async () => {
    render(<SamanTerminalSection control={new SamanTerminalControl(SAMAN_UNREACHABLE_URL)} pollMs={20} />);
    expect(await screen.findByTestId('saman-unreachable')).toBeTruthy();
  });
});
