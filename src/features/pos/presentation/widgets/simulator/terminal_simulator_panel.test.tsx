/*
 * Drives the simulator's panel as a person would and checks what the app's terminal services get
 * back. In most tests a service call is started and left pending, the panel answers it by taps,
 * and only then is the call's promise awaited. Services and panel meet in the simulator of one
 * registry, which is why both must come from the same test world. The last test instead renders
 * the panel alone with a section list of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegistryScope } from '@/core/state/hooks';
import { createTestWorld } from '@/test/test_registry';
import { terminalSimulatorProvider } from '@/features/pos/data/simulator/terminal_simulator_provider';
import { behpardakhtPosServiceProvider } from '@/features/pos/data/services/behpardakht_pos_service';
import { pardakhtNovinPosServiceProvider } from '@/features/pos/data/services/pardakht_novin_pos_service';
import { TerminalSimulatorButton, TerminalSimulatorPanel } from './terminal_simulator_panel';

/**
 * Builds a new world for each test, so no pending request or setting carries over. Only the tab
 * button is rendered; the returned open function clicks it to bring up the panel.
 */
function setUp() {
  const world = createTestWorld();
  const simulator = world.registry.read(terminalSimulatorProvider);
  const behpardakht = world.registry.read(behpardakhtPosServiceProvider);
  const novin = world.registry.read(pardakhtNovinPosServiceProvider);
  render(
    <RegistryScope registry={world.registry}>
      <TerminalSimulatorButton />
    </RegistryScope>,
  );
  const open = () => fireEvent.click(screen.getByTestId('terminal-simulator-button'));
  return { simulator, behpardakht, novin, open };
}

/**
 * getByTestId throws when the element is absent, so a tap also asserts that the control is on
 * screen. act applies the resulting state changes before the next line reads the page.
 */
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

describe('terminal simulator panel', () => {
  it('shows the waiting purchase with its amount, and a swipe and the PIN approve it', async () => {
    const { simulator, behpardakht, open } = setUp();
    open();
    expect(screen.getByTestId('simulator-pending-none')).toBeTruthy();
    // The exclamation mark is needed because the compiler cannot see that the act callback assigns
    // the variable before it is used.
    let done!: ReturnType<typeof behpardakht.purchase>;
    // The call is started but not awaited: it settles only when the panel answers, so awaiting it
    // here would hang the test. act lets the panel redraw with the new request.
    act(() => {
      done = behpardakht.purchase('1250000');
    });
    expect(screen.getByTestId('simulator-pending-kind').textContent).toBe('خرید');
    expect(screen.getByTestId('simulator-pending-amount').textContent).toBe('۱,۲۵۰,۰۰۰ ریال');
    // The swipe alone does not finish the purchase; it attaches the card, and the request stays
    // pending until the approval.
    tap('simulator-swipe-partial');
    expect(simulator.pending()?.card?.id).toBe('partial');
    tap('simulator-approve');
    expect(await done).toMatchObject({ isSuccess: true, maskedCardNumber: '603799******1002', amount: '1250000' });
    expect(screen.getByTestId('simulator-pending-none')).toBeTruthy();
  });

  it('a PIN typed in Persian digits is read as digits; a wrong one is refused with 55', async () => {
    const { behpardakht, open } = setUp();
    open();
    let done!: ReturnType<typeof behpardakht.purchase>;
    act(() => {
      done = behpardakht.purchase('1000');
    });
    // Replaces the prefilled PIN, which the test above uses unchanged for its approval. No card is
    // swiped here; the refusal comes from the PIN.
    fireEvent.change(screen.getByTestId('simulator-pin'), { target: { value: '۹۹۹۹' } });
    tap('simulator-approve');
    expect(await done).toMatchObject({ isSuccess: false, resultCode: '55' });
  });

  // Each row pairs a button with the fields its answer must carry; both answers are also expected
  // to be unsuccessful.
  it.each([
    ['simulator-cancel', { resultCode: '1102' }],
    ['simulator-native-error', { resultCode: 'POS_ERROR', message: 'خطای داخلی برنامه پوز' }],
  ])('%s answers the waiting request', async (button, expected) => {
    const { behpardakht, open } = setUp();
    open();
    let done!: ReturnType<typeof behpardakht.purchase>;
    act(() => {
      done = behpardakht.purchase('1000');
    });
    tap(button);
    expect(await done).toMatchObject({ isSuccess: false, ...expected });
  });

  it('a refusal sends the chosen bank code', async () => {
    const { novin, open } = setUp();
    open();
    let done!: ReturnType<typeof novin.purchase>;
    act(() => {
      done = novin.purchase('1000', null);
    });
    // The code must be one of the options drawn from DECLINE_CODES, since a select cannot take a
    // value it has no option for.
    fireEvent.change(screen.getByTestId('simulator-decline-code'), { target: { value: '61' } });
    tap('simulator-decline');
    expect(await done).toMatchObject({ isSuccess: false, resultCode: '61', message: 'مبلغ تراکنش بیش از سقف مجاز است' });
  });

  it('the Mana session: the swipe reaches the stream, the confirmed amount shows, and the payment ends the session', async () => {
    const { behpardakht, open } = setUp();
    open();
    const tokens: unknown[] = [];
    // Listens before the session starts, so the swipe's event cannot be missed.
    behpardakht.onManaCardSwiped.listen((e) => tokens.push(e.manaToken));
    let session!: ReturnType<typeof behpardakht.manaInquiry>;
    act(() => {
      session = behpardakht.manaInquiry({ totalAmount: 900000, authToken: 'secret-token' });
    });
    expect(screen.getByTestId('simulator-pending').dataset.kind).toBe('manaSession');
    // While the session waits for a card there is nothing to approve, so the button is absent; the
    // next check makes sure the auth token is not shown on the page.
    expect(screen.queryByTestId('simulator-approve')).toBeNull();
    expect(document.body.textContent).not.toContain('secret-token');
    tap('simulator-swipe-ample');
    expect(tokens).toEqual(['MANA-TOKEN-1001']);
    // Once read, the session no longer awaits a card, so the swipe list is gone.
    expect(screen.queryByTestId('simulator-swipe-ample')).toBeNull();
    // Confirming resolves before the payment is approved, so it can be awaited here. It turns the
    // pending request into a manaPayment for 300000, not the session's total of 900000.
    await act(async () => {
      expect(await behpardakht.confirmManaPurchase('300000')).toBe(true);
    });
    expect(screen.getByTestId('simulator-pending').dataset.kind).toBe('manaPayment');
    expect(screen.getByTestId('simulator-pending-amount').textContent).toBe('۳۰۰,۰۰۰ ریال');
    tap('simulator-approve');
    // The promise from the first call settles only now and carries the confirmed amount together
    // with the swiped card's token.
    expect(await session).toMatchObject({ isSuccess: true, amount: '300000', manaToken: 'MANA-TOKEN-1001' });
    expect(screen.getByTestId('simulator-mana-session').textContent).toBe('جلسه مانا باز نیست.');
  });

  it('"never answers" leaves the call waiting and clears the panel', async () => {
    const { behpardakht, open } = setUp();
    open();
    let settled = false;
    act(() => {
      void behpardakht.purchase('1000').then(() => (settled = true));
    });
    tap('simulator-never-answer');
    // Gives the then callback a turn to run, so the false below means the call is still open
    // rather than merely not yet reported.
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toBe(false);
    expect(screen.getByTestId('simulator-pending-none')).toBeTruthy();
  });

  it('the switches answer the installed queries, and the last print is shown', async () => {
    const { behpardakht, novin, open } = setUp();
    open();
    // A single tap yields false, so the app counts as installed at the start; the second tap on
    // this switch further down restores that before printing.
    tap('simulator-installed-behpardakht');
    expect(await behpardakht.isPosAppInstalled()).toBe(false);
    fireEvent.change(screen.getByTestId('simulator-package'), { target: { value: 'ir.co.pna.pos.m500' } });
    expect(await novin.getInstalledPackage()).toBe('ir.co.pna.pos.m500');
    tap('simulator-installed-pardakhtNovin');
    expect(await novin.isPosAppInstalled()).toBe(false);

    // Has no expectation of its own, but a rejection would fail the test: the call must resolve
    // even while the app is switched off as not installed.
    await act(async () => {
      await behpardakht.setNavigationBar(true, true, true, true);
    });
    tap('simulator-installed-behpardakht');
    // The print is awaited with no tap to approve it, so this relies on prints being answered
    // automatically in the test world.
    await act(async () => {
      await behpardakht.customPrint('iVBORw0KGgo=');
    });
    expect(screen.getByTestId('simulator-printed-image').getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('more sections come from the list it is given', () => {
    const world = createTestWorld();
    // Renders the panel directly, without the tab, since only the panel takes a section list; the
    // given list replaces the default one.
    render(
      <RegistryScope registry={world.registry}>
        <TerminalSimulatorPanel onClose={() => undefined} sections={[{ id: 'extra', title: 'پوز دیگر', render: () => <p>بخش افزوده</p> }]} />
      </RegistryScope>,
    );
    expect(screen.getByTestId('simulator-section-extra').textContent).toContain('بخش افزوده');
  });
});
