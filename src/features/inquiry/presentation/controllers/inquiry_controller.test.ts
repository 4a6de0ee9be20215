// @vitest-environment node
// The sale against the coupon gateway stand-in over loopback HTTP, with the terminal
// simulator playing the Behpardakht and Pardakht Novin apps and a small fake of the
// Saman cloud service.
import { sessionEventsProvider } from '@/core/network/session_events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCouponServer, type TestCouponServer } from '@/../server/src/coupon/gateway/test_server';
import { COVERED_PREFIX, UNCOVERED_PREFIX } from '@/../server/src/shared/covered_goods';
import { restoredResultsProvider } from '@/core/platform/restored_results';
import { override } from '@/core/state/registry';
import { settlementHistoryProvider } from '@/core/sale/settlement_history';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import {
  SaleTerminals,
  SaleTerminalTexts,
  pardakhtNovinPosServiceProvider,
  posConnectionProvider,
  receiptImagesProvider,
  saleTerminalsProvider,
} from '@/features/pos';
import {
  BehpardakhtSaleTerminal,
  PardakhtNovinSaleTerminal,
  PosTransactionResult,
  SamanSaleTerminal,
  behpardakhtPosServiceProvider,
  samanPosServiceProvider,
  terminalSimulatorProvider,
  type ReceiptImages,
  type TerminalSimulator,
} from '@/features/pos/testing';
import { cartProvider, ProductsData } from '@/features/products';
import { ACTIVE_REQUEST_TEXT, FaraInquiryResponse, OTP_INVALID_TEXT } from '../../data/models/fara_inquiry_response';
import { faraInquiryRepositoryProvider, FaraInquiryRepositoryImpl, type FaraInquiryRepository } from '../../data/repositories/fara_inquiry_repository';
import { faraInquiryServiceProvider } from '../../data/services/fara_inquiry_service';
import { inquiryControllerProvider, InquiryTexts, type InquiryController } from './inquiry_controller';
import { CASH_SHARE_ALREADY_TAKEN_TEXT, cashShareNotTakenText } from './sale_transitions';

const CASHIER = '09120000001'; // business 101 with terminal 201
/**
 * Text, because the key-value store holds strings. The inquiry body is expected to carry the same
 * terminal as the number 201.
 */
const TERMINAL = '201';

/**
 * The prices make the sums below easy to follow. Rice and oil carry the covered prefix and soda
 * the uncovered one, so rice with soda costs 1,350,000, of which the code buyer's credit pays
 * 1,000,000 and leaves a cash share of 350,000.
 */
const RICE = ProductsData.fromJson({ id: 11, name: 'برنج طارم', sku1: `${COVERED_PREFIX}00000011`, consumer_price: 1_000_000 });
const OIL = ProductsData.fromJson({ id: 12, name: 'روغن', sku1: `${COVERED_PREFIX}00000012`, consumer_price: 600_000 });
const SODA = ProductsData.fromJson({ id: 13, name: 'نوشابه', sku1: `${UNCOVERED_PREFIX}00000013`, consumer_price: 350_000 });
/**
 * Has a price but no `sku1`, so its order line has to fall back to the product id, 14.
 */
const NO_BARCODE = ProductsData.fromJson({ id: 14, name: 'نان محلی', consumer_price: 50_000 });
/**
 * The reverse case: a barcode without a price. One such product is enough to have the whole cart
 * refused before a request goes out.
 */
const NO_PRICE = ProductsData.fromJson({ id: 15, name: 'پنیر محلی', sku1: `${COVERED_PREFIX}00000015` });

/**
 * `ping` is left out because it takes no request, so there is no body to record, and the proxy
 * below hands it through untouched.
 */
type Operation = Exclude<keyof FaraInquiryRepository, 'ping'>;

/** The real repository, recording each operation and its body; a test may answer the next call of an operation itself. */
class RecordingGateway {
  /**
   * Kept in call order, which lets the tests check the sequence of operations as well as their
   * bodies. Operations answered by a scripted reply are listed too, so an entry here does not
   * prove that the server saw the request.
   */
  readonly calls: { op: Operation; body: Record<string, unknown> }[] = [];
  /**
   * Holds one reply per operation. Setting a second one for the same operation before the first is
   * used replaces it; the replies do not queue.
   */
  private readonly scripted = new Map<Operation, FaraInquiryResponse>();

  constructor(readonly inner: FaraInquiryRepository) {}

  answerNext(op: Operation, reply: FaraInquiryResponse): void {
    this.scripted.set(op, reply);
  }

  ops(): Operation[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * Gives the controller something it can use as an ordinary repository. Reading an operation from
   * the proxy returns a wrapper that records the call, then answers with the scripted reply if
   * there is one, or else passes the request on to the real repository.
   */
  asRepository(): FaraInquiryRepository {
    return new Proxy(this.inner, {
      get: (target, prop: string) => {
        const original = (target as unknown as Record<string, unknown>)[prop];
        if (typeof original !== 'function' || prop === 'ping') return original;
        return async (request: { toJson(): Record<string, unknown> }) => {
          // Recorded before any answer is chosen, so refused and failed requests count as well.
          // The body comes from `toJson`, which makes the expectations compare what is sent,
          // including keys that are left out, and not the fields of the request object.
          this.calls.push({ op: prop as Operation, body: request.toJson() });
          const scripted = this.scripted.get(prop as Operation);
          if (scripted) {
            // Removed before it is returned, so a scripted failure lasts for one call. The retry
            // tests depend on this: the first registration fails by script and the second one
            // reaches the test server.
            this.scripted.delete(prop as Operation);
            return scripted;
          }
          // Called with `target` as `this`, not the proxy. With the proxy, an operation that used
          // another one through `this` would be recorded twice.
          return (original as (r: unknown) => Promise<FaraInquiryResponse>).call(target, request);
        };
      },
    });
  }
}

/**
 * An approved terminal result. The fake cloud service answers a purchase with it unless a test
 * replaces the answer.
 */
const ok = (message = '') => new PosTransactionResult({ isSuccess: true, resultCode: '0', message, rawResponse: '' });

/**
 * What a test needs to play one sale: the controller under test, the recorded gateway traffic, the
 * terminal simulator that acts for the buyer, the cloud service fake, and the names of the
 * receipts that were drawn.
 */
interface Sale {
  world: TestWorld;
  controller: InquiryController;
  gateway: RecordingGateway;
  sim: TerminalSimulator;
  saman: { purchase: ReturnType<typeof vi.fn>; cancelActiveTransaction: ReturnType<typeof vi.fn> };
  printed: string[];
}

/**
 * Replaced before each test. A server shared between tests would carry an open order of the buyer
 * with code 111111 into the next one, where a second inquiry for that buyer is refused with code
 * 58.
 */
let server: TestCouponServer;

beforeEach(async () => {
  server = await startTestCouponServer();
});

afterEach(async () => {
  // Comes first because several tests switch to fake timers and may fail before switching back.
  // Closing the server and starting the next test then run on the real clock.
  vi.useRealTimers();
  await server.close();
});

function saleWith(store: Record<string, string> = {}): Sale {
  const token = server.signIn(CASHIER, 101);
  const printed: string[] = [];
  const images: ReceiptImages = {
    bytes: async (name) => {
      printed.push(`bytes:${name ?? ''}`);
      return new Uint8Array([137, 80, 78, 71]);
    },
    base64: async (name) => {
      printed.push(`base64:${name ?? ''}`);
      return 'iVBORw0K';
    },
    prepare: async (name) => {
      printed.push(`prepare:${name ?? ''}`);
      return {
        finish: async () => {
          printed.push('finish');
          return new Uint8Array([137, 80, 78, 71]);
        },
      };
    },
  };
  const saman = {
    purchase: vi.fn(async () => ok()),
    cancelActiveTransaction: vi.fn(async () => true),
    inquireTransaction: vi.fn(),
    invalidateTokenCache: () => undefined,
    testConnection: async () => ({ success: true, message: '' }),
  };
  let gateway!: RecordingGateway;
  const world = createTestWorld({
    vitrell: server.url,
    store: signedInStore({ access_token: token, selected_terminal_id: TERMINAL, selected_terminal_number: '21345678', ...store }),
    overrides: [
      override(samanPosServiceProvider, saman as never),
      override(faraInquiryRepositoryProvider, {
        create: (r) => {
          gateway = new RecordingGateway(new FaraInquiryRepositoryImpl(r.read(faraInquiryServiceProvider)));
          return gateway.asRepository();
        },
      }),
      override(receiptImagesProvider, images),
      override(saleTerminalsProvider, {
        create: (r) =>
          new SaleTerminals(
            new BehpardakhtSaleTerminal(r.read(posConnectionProvider), r.read(behpardakhtPosServiceProvider), images),
            new PardakhtNovinSaleTerminal(r.read(pardakhtNovinPosServiceProvider), images),
            new SamanSaleTerminal(saman),
            r.read(restoredResultsProvider),
          ),
      }),
    ],
  });
  const sim = world.registry.read(terminalSimulatorProvider);
  const controller = world.registry.read(inquiryControllerProvider);
  return { world, controller, gateway, sim, saman, printed };
}

/**
 * Adds to the cart and does not replace it. Calling it again in the middle of a sale is how tests
 * change the cart after an inquiry.
 */
function fill(sale: Sale, ...products: ProductsData[]): void {
  const cart = sale.world.registry.read(cartProvider);
  for (const product of products) cart.addToCart(product);
}

/**
 * Needs no `setMethod`, because a new sale starts with the code method. The code picks the buyer:
 * 111111 has credit, 333333 has none, and 999999 is refused by the gateway.
 */
async function inquireByOtp(sale: Sale, otp = '111111'): Promise<FaraInquiryResponse> {
  sale.controller.setOtp(otp);
  return sale.controller.submitInquiry();
}

/** Waits until the simulated terminal holds a request of this kind. */
async function terminalWaits(sale: Sale, kind: string): Promise<void> {
  // The expectation throws until the request shows up, and `waitFor` tries again. Approving or
  // declining without this wait could come before the terminal holds anything to answer.
  await vi.waitFor(() => expect(sale.sim.pending()?.kind).toBe(kind));
}

/** Starts a card read and waits until the simulated Behpardakht app holds its Mana session. */
async function startCardRead(sale: Sale): Promise<void> {
  sale.controller.setMethod('card');
  // Can be awaited here because it resolves without a card: the swipe arrives later as an event.
  // With the `pardakhtNovin` provider the same call stays open until its terminal answers, so
  // those tests keep the promise and await it after the swipe.
  await sale.controller.startManaCardInquiry();
  await terminalWaits(sale, 'manaSession');
}

/** A card-swipe event as the Behpardakht side may send it at any moment, whether a session waits for it or not. */
function nativeSwipe(sale: Sale, card = sale.sim.cards[0]): void {
  // Goes straight to the channel's handler and past the simulator's own requests, so a swipe can
  // be delivered with no session open. If no handler is registered, the optional call below does
  // nothing.
  const channel = sale.sim.behpardakhtChannel as unknown as { handler: ((method: string, args: unknown) => unknown) | null };
  void channel.handler?.('onManaCardSwiped', { manaToken: card.manaToken, maskedCardNumber: card.maskedCardNumber });
}

/** Lets every reaction already under way run to its first request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Selects the cloud provider with a complete configuration. With the provider alone, a purchase
 * that has a cash share stops with `samanIncomplete`.
 */
const SAMAN_READY = { active_pos_provider: 'saman', saman_pos_username: 'u', saman_pos_password: 'p', saman_pos_terminal_id: '1234' };

/** Opens a Mana session, swipes the card on the simulator and waits for the card inquiry. */
async function readCardOnBehpardakht(sale: Sale, cardIndex = 0): Promise<void> {
  sale.controller.setMethod('card');
  await sale.controller.startManaCardInquiry();
  await terminalWaits(sale, 'manaSession');
  sale.sim.swipe(sale.sim.cards[cardIndex]);
  // The swipe event starts the inquiry by itself and leaves no promise to await, so the order in
  // the state is the sign that it has finished. Card 0 brings enough credit for rice and oil; card
  // 1 brings 500,000.
  await vi.waitFor(() => expect(sale.controller.state.resultData).toBeDefined());
}

describe('the inquiry', () => {
  it('sends the cart as gateway lines with the trimmed code and no phone key, and holds the order', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA, NO_BARCODE);
    const reply = await inquireByOtp(sale, ' 111111 ');
    expect(reply.success).toBe(true);
    const [call] = sale.gateway.calls;
    expect(call.op).toBe('inquiryByOtp');
    // The total is 1,000,000 + 350,000 + 50,000 = 1,400,000. `toEqual` compares the whole body, so
    // a `mobileNumber` with a value would fail here even though the expectation does not name it.
    expect(call.body).toEqual({
      terminal_id: 201,
      amount: 1_400_000,
      orderItems: [
        { commodityCode: RICE.sku1, quantity: 1, amount: 1_000_000, unitCode: '5' },
        { commodityCode: SODA.sku1, quantity: 1, amount: 350_000, unitCode: '5' },
        // A product without a barcode goes by its id.
        { commodityCode: '14', quantity: 1, amount: 50_000, unitCode: '5' },
      ],
      otp: '111111',
    });
    const state = sale.controller.state;
    expect(state.isLoading).toBe(false);
    expect(state.resultData).toMatchObject({ creditAmount: 1_000_000, amount: 1_400_000 });
    // 1,400,000 less the credit of 1,000,000. The 400,000 left is the soda and the product without
    // a barcode; the rice is paid in full by the credit.
    expect(state.resultData!.cashPayableAmount).toBe(400_000);
  });

  it.each([
    ['no order block', null],
    ['a share of credit without an order id', { creditAmount: 500_000, amount: 1_000_000, itemOrderId: 0 }],
  ])('a success with %s answers as a failure, in the general words rather than the success words', async (_case, data) => {
    const sale = saleWith();
    fill(sale, RICE);
    sale.gateway.answerNext(
      'inquiryByOtp',
      FaraInquiryResponse.fromResponse(200, {
        isError: false,
        message: 'Operation completed successfully.',
        result: { status: true, responseCode: 0, description: 'عملیات با موفقیت انجام شد.', data },
      }),
    );
    const reply = await inquireByOtp(sale);
    expect([reply.success, reply.displayErrorMessage]).toEqual([false, 'خطا در انجام عملیات (200)']);
    expect(sale.controller.state.resultData).toBeUndefined();
  });

  it('sends a code and a phone typed in Persian digits in ASCII digits', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    sale.controller.setMobileNumber(' ۰۹۱۲۳۴۵۶۷۸۹ ');
    // The demo buyer's phone is another one: the gateway refuses the pair, but it read both.
    await inquireByOtp(sale, '۱۱۱۱۱۱');
    // The outcome of the inquiry is not checked, only what was sent: both values in ASCII digits,
    // and the phone without the blanks around it.
    expect(sale.gateway.calls[0].body).toMatchObject({ otp: '111111', mobileNumber: '09123456789' });
  });

  // Tried with both methods, since they start differently. For the card, the check has to come
  // before the terminal is asked for a session; otherwise the buyer would swipe for a cart that
  // cannot be inquired, which the last expectation rules out.
  it('refuses a cart with a product without a price before any request, naming the product', async () => {
    const sale = saleWith();
    fill(sale, RICE, NO_PRICE);
    const reply = await inquireByOtp(sale);
    expect(reply.success).toBe(false);
    expect(sale.controller.state.errorMessage).toContain('«پنیر محلی»');
    expect(sale.controller.state.isLoading).toBe(false);
    sale.controller.setMethod('card');
    await sale.controller.startManaCardInquiry();
    expect(sale.controller.state.errorMessage).toContain('«پنیر محلی»');
    expect(sale.gateway.calls).toEqual([]);
    expect(sale.sim.calls.filter((c) => c.method === 'manaInquiry')).toEqual([]);
  });

  it('uses the terminal picked on the home screen at the time of the inquiry', async () => {
    const sale = saleWith({ selected_terminal_id: '999', selected_terminal_number: 'old' });
    // Waits until the old terminal has been loaded. Without this, the first load could happen
    // after the writes below and pick up 201 by itself, and the test would pass even if the
    // inquiry did not read the store again.
    await vi.waitFor(() => expect(sale.controller.state.terminalId).toBe(999));
    await sale.world.store.write('selected_terminal_id', TERMINAL);
    await sale.world.store.write('selected_terminal_number', '21345678');
    fill(sale, RICE);
    expect((await inquireByOtp(sale)).success).toBe(true);
    expect(sale.gateway.calls[0].body.terminal_id).toBe(201);
    expect(sale.controller.state.terminalNumber).toBe('21345678');
  });

  // In the second case an empty stored id becomes `undefined` and not 0 or `NaN`, while the number
  // stays an empty string.
  it.each([
    ['another terminal picked', { selected_terminal_id: '305', selected_terminal_number: '30500001' }, 305, '30500001'],
    ['the selection cleared', { selected_terminal_id: '', selected_terminal_number: '' }, undefined, ''],
  ])('refreshTerminal reads the terminal into the state before any inquiry: %s', async (_case, picked, terminalId, terminalNumber) => {
    const sale = saleWith();
    await vi.waitFor(() => expect(sale.controller.state.terminalId).toBe(201));
    for (const [key, value] of Object.entries(picked)) await sale.world.store.write(key, value);
    await sale.controller.refreshTerminal();
    expect(sale.controller.state).toMatchObject({ terminalId, terminalNumber });
    expect(sale.gateway.calls).toEqual([]);
  });

  it('refreshTerminal keeps the terminal when the store cannot be read', async () => {
    const sale = saleWith();
    await vi.waitFor(() => expect(sale.controller.state.terminalId).toBe(201));
    // Makes the store fail from here on. The terminal has been loaded before, so the state has
    // something to keep, and the call must resolve instead of passing the store's error to its
    // caller.
    sale.world.store.failWith = new Error('keystore locked');
    await expect(sale.controller.refreshTerminal()).resolves.toBeUndefined();
    expect(sale.controller.state).toMatchObject({ terminalId: 201, terminalNumber: '21345678' });
  });

  it.each([
    ['no terminal', { selected_terminal_id: '' }, [RICE], InquiryTexts.noTerminal],
    ['an empty cart', {}, [], InquiryTexts.emptyCart],
  ])('with %s fails without a request and without touching isLoading', async (_case, store, products, text) => {
    const sale = saleWith(store);
    fill(sale, ...products);
    const states: boolean[] = [];
    // Collects `isLoading` at each notification. A check after the call alone would miss a flag
    // that was raised and lowered on the way.
    sale.controller.subscribe(() => states.push(sale.controller.state.isLoading));
    const reply = await inquireByOtp(sale);
    expect([reply.success, reply.message, sale.controller.state.errorMessage]).toEqual([false, text, text]);
    expect(states).not.toContain(true);
    expect(sale.gateway.calls).toEqual([]);
  });

  // The two cases take different routes. 999999 is refused by the gateway, whose English words are
  // translated, while three blanks are trimmed to nothing and answered with the text asking for a
  // code.
  it.each([
    ['an English TOTP refusal', '999999', OTP_INVALID_TEXT],
    ['a missing code', '   ', InquiryTexts.otpRequired],
  ])('shows %s in Persian', async (_case, otp, text) => {
    const sale = saleWith();
    fill(sale, RICE);
    await inquireByOtp(sale, otp);
    expect(sale.controller.state).toMatchObject({ errorMessage: text, isLoading: false, resultData: undefined });
  });

  it('a second inquiry for a buyer with an open order is refused with the active-request text (code 58)', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    expect((await inquireByOtp(sale)).success).toBe(true);
    const second = await inquireByOtp(sale);
    expect(second.responseCode).toBe(58);
    expect(sale.controller.state.errorMessage).toBe(ACTIVE_REQUEST_TEXT);
  });

  // The cart and the order part ways after the inquiry: the total follows the cart to 1,350,000,
  // but the order inquired for the rice alone stays. `resetAll` also empties the shared cart, so
  // the next sale does not begin with these products.
  it('keeps the inquired order when the cart changes, and resetAll ends the sale keeping only the terminal', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    await inquireByOtp(sale);
    fill(sale, SODA);
    expect(sale.controller.state.items).toHaveLength(2);
    expect(sale.controller.state.totalAmount).toBe(1_350_000);
    expect(sale.controller.state.resultData).toBeDefined();
    sale.controller.resetAll();
    expect(sale.world.registry.read(cartProvider).state.items).toEqual([]);
    expect(sale.controller.state).toMatchObject({ method: 'otp', items: [], otp: '', resultData: undefined, terminalId: 201, terminalNumber: '21345678' });
  });
});

describe('the purchase by provider and method', () => {
  it('Behpardakht, code: the cash share is paid on the terminal, then the purchase is registered and confirmed', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    expect(sale.sim.pending()?.amount).toBe('350000');
    expect(sale.controller.state).toMatchObject({
      isPurchaseLoading: true,
      isPosLoading: true,
      posTransactionMessage: SaleTerminalTexts.behpardakhtPurchaseWaiting,
    });
    sale.sim.approve();
    const reply = await purchase;
    expect(reply.success).toBe(true);
    expect(sale.gateway.ops()).toEqual(['inquiryByOtp', 'purchaseInquiryByOtp']);
    expect(sale.controller.state).toMatchObject({ isPurchaseLoading: false, isPosLoading: false, errorMessage: undefined });
    expect(sale.controller.state.cashSharePayment).toMatchObject({ outcome: 'collected', provider: 'behpardakht', amount: 350_000 });
    expect((await sale.controller.confirmOrder()).success).toBe(true);
    expect(sale.gateway.calls.at(-1)).toEqual({ op: 'confirmOrderByOtp', body: { itemOrderId: sale.controller.state.resultData!.itemOrderId, otp: '111111' } });
  });

  // With no credit the cash share is the whole 1,350,000, although the rice is a covered product.
  // A `creditAmount` of 0 is a valid order and must not be taken for a missing one.
  it('Behpardakht, code, the buyer without credit (creditAmount 0) pays the whole order', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale, '333333');
    expect(sale.controller.state.resultData).toMatchObject({ creditAmount: 0 });
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    expect(sale.sim.pending()?.amount).toBe('1350000');
    sale.sim.approve();
    expect((await purchase).success).toBe(true);
  });

  it('Behpardakht, code, refused on the terminal: the purchase stops before the gateway', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    sale.sim.decline('51');
    const reply = await purchase;
    expect(reply.success).toBe(false);
    expect(sale.controller.state).toMatchObject({
      errorMessage: 'موجودی حساب کافی نیست',
      posTransactionMessage: 'موجودی حساب کافی نیست',
      isPurchaseLoading: false,
    });
    expect(sale.controller.state.resultData).toBeDefined();
    expect(sale.gateway.ops()).toEqual(['inquiryByOtp']);
  });

  // With the code, a missing terminal app does not block the sale: the order is registered, and
  // the state records that 350,000 is still unpaid. `result` is null because no terminal was
  // reached. After a card read, the same absence stops the purchase, as a later test shows.
  it.each([
    ['Behpardakht without its app', 'behpardakht', 'behpardakht'],
    ['Pardakht Novin without its app', 'pardakhtNovin', 'pardakhtNovin'],
  ] as const)('%s, code: the purchase is registered and the state says the cash share was not taken', async (_case, providerType, app) => {
    const sale = saleWith({ active_pos_provider: providerType });
    sale.sim.setInstalled(app, false);
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const reply = await sale.controller.executePurchase();
    expect(reply.success).toBe(true);
    expect(sale.gateway.ops()).toEqual(['inquiryByOtp', 'purchaseInquiryByOtp']);
    expect(sale.controller.state.isCashShareNotCollected).toBe(true);
    expect(sale.controller.state.cashSharePayment).toMatchObject({ outcome: 'notCollected', provider: providerType, amount: 350_000, result: null });
    expect(sale.controller.state.posTransactionMessage).toBe(cashShareNotTakenText(350_000));
  });

  it('Behpardakht, card: the Mana session reads the card, then takes the cash share with the PIN', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1); // partial coverage, 500,000 rials of credit
    const session = sale.sim.calls.find((c) => c.method === 'manaInquiry')!;
    // The terminal app gets the server address and a token with the session. The total it is given
    // is that of the cart, 1,350,000; the cash share becomes known only after the inquiry.
    expect(session.args?.sessionData).toMatchObject({ baseUrl: server.url, authToken: expect.stringMatching(/^vt_/), terminalId: 201, totalAmount: 1_350_000 });
    expect(sale.gateway.calls[0].body).toMatchObject({ nationalCode: 'MANA-TOKEN-1002', cardNumber: sale.sim.cards[1].maskedCardNumber });
    expect(sale.controller.state.posTransactionMessage).toBe('استعلام ویترل با موفقیت انجام شد. آماده تایید و پرداخت.');
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'manaPayment');
    // 1,350,000 less 500,000 of credit leaves 850,000. The payment runs in the session that read
    // the card, so the request is a `manaPayment` and not an ordinary `purchase`.
    expect(sale.sim.pending()?.amount).toBe('850000');
    expect(sale.controller.state.posTransactionMessage).toContain('۸۵۰,۰۰۰ ریال');
    sale.sim.approve();
    expect((await purchase).success).toBe(true);
    expect(sale.gateway.calls.at(-1)).toEqual({
      op: 'purchaseInquiryByCard',
      body: { itemOrderId: sale.controller.state.resultData!.itemOrderId, nationalCode: 'MANA-TOKEN-1002', cardNumber: sale.sim.cards[1].maskedCardNumber },
    });
  });

  // Rice and oil cost 1,600,000, which the credit covers, so the session has no payment left to
  // take. It has to be closed explicitly, or it would stay open on the terminal after the sale has
  // been registered.
  it('Behpardakht, card, cash share 0: the open session is closed and the purchase registered', async () => {
    const sale = saleWith();
    fill(sale, RICE, OIL);
    await readCardOnBehpardakht(sale, 0); // 3,000,000 rials of credit cover both
    expect(sale.controller.state.resultData!.cashPayableAmount).toBe(0);
    expect(sale.sim.manaSessionOpen).toBe(true);
    expect((await sale.controller.executePurchase()).success).toBe(true);
    expect(sale.sim.manaSessionOpen).toBe(false);
    expect(sale.sim.calls.map((c) => c.method)).not.toContain('launchPayment');
  });

  it('Behpardakht, card: without a PIN within 90 seconds the purchase ends with the time-out text', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    // Switched on only now, because the card read above waits for real HTTP replies. Just
    // `setTimeout` and `clearTimeout` are faked, so the other sources of time and the network keep
    // running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const purchase = sale.controller.executePurchase();
    // One second short of the limit the purchase must still be waiting; the next 1,000 ms bring it
    // to 90,000 and end it.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(sale.controller.state.isPurchaseLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    const reply = await purchase;
    expect(reply.message).toBe(SaleTerminalTexts.manaTimeout);
    expect(sale.controller.state).toMatchObject({ isPurchaseLoading: false, isPosLoading: false, errorMessage: SaleTerminalTexts.manaTimeout });
    // Before giving up, the terminal is asked for its last result, since a payment may have gone
    // through without the session reporting it. Here it found none, so nothing is sent to the
    // gateway.
    expect(sale.sim.calls.map((c) => c.method)).toContain('getLastTransactionResult');
    expect(sale.gateway.ops()).toEqual(['inquiryByCard']);
  });

  it('Behpardakht, card: the cashier cancels the wait; the order stays so the sale can go on', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'manaPayment');
    await sale.controller.cancelActivePos();
    const reply = await purchase;
    expect(reply.message).toBe(SaleTerminalTexts.manaCancelled);
    expect(sale.controller.state.resultData).toBeDefined();
    // The session is closed: the next attempt is an ordinary purchase of the cash share.
    const again = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    sale.sim.approve();
    expect((await again).success).toBe(true);
  });

  // Two sessions were requested, but one request may remain pending. If the old session stayed
  // alive, the swipe or the payment could be answered by the wrong one and the purchase would wait
  // for an answer that does not come.
  it('Behpardakht, card: a second card read replaces the open session, and the payment waits for the new one only', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    sale.controller.setMethod('card');
    await sale.controller.startManaCardInquiry();
    await terminalWaits(sale, 'manaSession');
    await sale.controller.startManaCardInquiry();
    expect(sale.sim.calls.filter((c) => c.method === 'manaInquiry')).toHaveLength(2);
    expect(sale.sim.pendingRequests()).toHaveLength(1);
    sale.sim.swipe(sale.sim.cards[1]);
    await vi.waitFor(() => expect(sale.controller.state.resultData).toBeDefined());
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'manaPayment');
    sale.sim.approve();
    expect((await purchase).success).toBe(true);
  });

  // Each case gives the terminal's answer, whether the order is registered, and the operations
  // that follow. A decline ends with the inquiry alone, and the terminal's reason is shown to the
  // cashier.
  it.each([
    ['approved', (sim: TerminalSimulator) => sim.approve(), true, ['inquiryByOtp', 'purchaseInquiryByOtp']],
    ['declined', (sim: TerminalSimulator) => sim.decline('55'), false, ['inquiryByOtp']],
  ] as const)('Pardakht Novin, code, the ordinary purchase %s', async (_case, answer, registered, ops) => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    expect(sale.sim.pending()).toMatchObject({ terminal: 'pardakhtNovin', amount: '350000' });
    expect(sale.controller.state.posTransactionMessage).toBe(SaleTerminalTexts.novinPurchaseWaiting);
    answer(sale.sim);
    expect((await purchase).success).toBe(registered);
    expect(sale.gateway.ops()).toEqual(ops);
    if (!registered) expect(sale.controller.state.errorMessage).toBe('رمز کارت نادرست است');
  });

  // The card was read through this app, so the cash share belongs to its session. Unlike the sale
  // by code, the purchase does not go on and register the order with the share unpaid.
  it('Behpardakht, card, the app gone by the time of the purchase: the purchase stops', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    sale.sim.setInstalled('behpardakht', false);
    const reply = await sale.controller.executePurchase();
    expect(reply.message).toBe(SaleTerminalTexts.behpardakhtMissing);
    expect(sale.gateway.ops()).toEqual(['inquiryByCard']);
  });

  it('a card-swipe event without a token is refused; one without a card number sends no cardNumber key', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    sale.controller.setMethod('card');
    await sale.controller.startManaCardInquiry();
    await terminalWaits(sale, 'manaSession');
    sale.sim.swipe({ ...sale.sim.cards[0], manaToken: '' });
    // The session stays open for the buyer to try again: the terminal still waits for the card.
    expect(sale.controller.state).toMatchObject({ errorMessage: InquiryTexts.eventWithoutToken, isPosLoading: true });
    sale.sim.swipe({ ...sale.sim.cards[0], maskedCardNumber: '' });
    await vi.waitFor(() => expect(sale.controller.state.resultData).toBeDefined());
    expect(sale.gateway.calls[0].body).not.toHaveProperty('cardNumber');
  });

  // The terminal still holds the session of the unfinished card read when the sale goes on with a
  // code. It is closed first, so the ordinary purchase does not meet an open session.
  it('Behpardakht: a Mana session left open by a card read is closed before an ordinary purchase with the code', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    sale.controller.setMethod('card');
    await sale.controller.startManaCardInquiry();
    await terminalWaits(sale, 'manaSession');
    sale.controller.setMethod('otp');
    await inquireByOtp(sale);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    expect(sale.sim.manaSessionOpen).toBe(false);
    sale.sim.approve();
    expect((await purchase).success).toBe(true);
    expect(sale.controller.state.cashSharePayment?.result).toMatchObject({ operationTitle: 'سرویس خرید عادی', isSuccess: true });
  });

  // This provider takes payments in the cloud and has no card reading of its own here. Its card
  // sales therefore open a session in the other terminal app, which the later tests about closing
  // it build on.
  it('Saman reads the card through the Behpardakht app exactly as Behpardakht does', async () => {
    const sale = saleWith({ active_pos_provider: 'saman', saman_pos_username: 'u', saman_pos_password: 'p', saman_pos_terminal_id: '1234' });
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    expect(sale.sim.calls.map((c) => c.method)).toContain('manaInquiry');
  });

  it.each([
    ['a complete configuration, cash above 0', { saman_pos_username: 'u', saman_pos_password: 'p', saman_pos_terminal_id: '1234' }, [RICE, SODA], true, 1],
    ['an incomplete configuration', {}, [RICE, SODA], false, 0],
    ['an incomplete configuration, cash 0', {}, [RICE], true, 0],
  ])('Saman with %s', async (_case, store, products, registered, cloudCalls) => {
    const sale = saleWith({ active_pos_provider: 'saman', ...store });
    fill(sale, ...products);
    await inquireByOtp(sale);
    const reply = await sale.controller.executePurchase();
    expect(reply.success).toBe(registered);
    expect(sale.saman.purchase).toHaveBeenCalledTimes(cloudCalls);
    if (!registered) expect(sale.controller.state.errorMessage).toBe(SaleTerminalTexts.samanIncomplete);
    if (cloudCalls > 0) {
      const [amount, config, resNum] = sale.saman.purchase.mock.calls[0] as unknown as [number, { terminalId: string }, string];
      // Rials stay a whole number from the order to the service, which turns them into its text.
      expect([amount, config.terminalId]).toEqual([350_000, '1234']);
      expect(resNum).toMatch(new RegExp(`^${sale.controller.state.resultData!.itemOrderId}\\d{7}$`));
    }
  });

  it.each([
    ['a cash share', [RICE, SODA], '350000', '1000000'],
    ['no cash share (the two-step payment still runs, for 0)', [RICE], '0', '1000000'],
  ])('Pardakht Novin, card, %s: one read call, then the two-step payment with the read RRN and the order trace', async (_case, products, cash, credit) => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    fill(sale, ...products);
    sale.controller.setMethod('card');
    const read = sale.controller.startManaCardInquiry();
    await terminalWaits(sale, 'faraInquiry');
    expect(sale.controller.state.posTransactionMessage).toBe(InquiryTexts.novinReadWaiting);
    sale.sim.swipe(sale.sim.cards[0]);
    await read;
    const state = sale.controller.state;
    expect(state.resultData).toBeDefined();
    expect(state.posRrn).not.toBe('');
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'faraPayment');
    const data = JSON.parse(sale.sim.calls.at(-1)!.args!.data as string);
    expect(data).toMatchObject({
      Amount: cash,
      KEY_FARA_AMOUNT: credit,
      RRN: state.posRrn,
      FaraTraceId: state.resultData!.orderTrace || String(state.resultData!.itemOrderId),
    });
    sale.sim.approve();
    expect((await purchase).success).toBe(true);
    expect(sale.gateway.ops()).toEqual(['inquiryByCard', 'purchaseInquiryByCard']);
  });

  // The reply has the buyer's id, so the inquiry succeeds and an order is opened. The payment step
  // cannot refer back to the read without its RRN, however, so the purchase stops before the
  // terminal and the gateway.
  it('Pardakht Novin, card, a read without RRN: nothing goes to the terminal or the gateway', async () => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    fill(sale, RICE, SODA);
    sale.controller.setMethod('card');
    sale.sim.scriptNext('pardakhtNovin', 'launchFaraInquiry', {
      reply: JSON.stringify({ Status: 'OK', ResponseCode: '00', NationalId: sale.sim.cards[0].hashedNationalId, CustomerCardNO: '6104****1001' }),
    });
    await sale.controller.startManaCardInquiry();
    expect(sale.controller.state.posRrn).toBe('');
    const reply = await sale.controller.executePurchase();
    expect(reply.message).toBe(SaleTerminalTexts.novinNoRrn);
    expect(sale.sim.calls.map((c) => c.method)).not.toContain('launchFaraPayment');
    expect(sale.gateway.ops()).toEqual(['inquiryByCard']);
  });

  it('Pardakht Novin, card read without a token leaves the national code as it was', async () => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    fill(sale, RICE);
    sale.controller.setMethod('card');
    // A successful status and an RRN, but no `NationalId`. That is not enough to ask for an order,
    // so the read ends with an error and no inquiry.
    sale.sim.scriptNext('pardakhtNovin', 'launchFaraInquiry', { reply: JSON.stringify({ Status: 'OK', ResponseCode: '00', RRN: '1' }) });
    await sale.controller.startManaCardInquiry();
    expect(sale.controller.state).toMatchObject({ nationalCode: '', errorMessage: InquiryTexts.novinNoToken, isPosLoading: false });
    expect(sale.gateway.calls).toEqual([]);
  });
});

describe('the card read and its Mana session', () => {
  // HTTP 200 and status true, but an order block that cannot be read (an amount sent as text).
  const successWithoutOrder = () =>
    FaraInquiryResponse.fromResponse(200, {
      isError: false,
      message: 'Operation completed successfully.',
      result: { status: true, responseCode: 0, description: 'عملیات با موفقیت انجام شد.', data: { creditAmount: '1000000', itemOrderId: 5 } },
    });

  it.each([
    ['Behpardakht, by the swipe event', {}, 'manaSession'],
    ['Pardakht Novin, by its read call', { active_pos_provider: 'pardakhtNovin' }, 'faraInquiry'],
  ])('%s: a card inquiry answered with a success but no readable order is a failed inquiry', async (_case, store, request) => {
    const sale = saleWith(store);
    fill(sale, RICE, SODA);
    // The HTTP status and the flags say success, yet `creditAmount` arrives as text and the order
    // cannot be read. Treating this as done would leave a sale with no order to buy or cancel.
    sale.gateway.answerNext('inquiryByCard', successWithoutOrder());
    sale.controller.setMethod('card');
    const read = sale.controller.startManaCardInquiry();
    await terminalWaits(sale, request);
    sale.sim.swipe(sale.sim.cards[1]);
    await read;
    // Awaiting `read` is enough for the read call, but not for the swipe event, whose inquiry runs
    // after that promise has resolved. The loading flag covers both.
    await vi.waitFor(() => expect(sale.controller.state.isLoading).toBe(false));
    expect(sale.gateway.ops()).toEqual(['inquiryByCard']);
    const state = sale.controller.state;
    expect(state).toMatchObject({
      resultData: undefined,
      isPosLoading: false,
      errorMessage: 'خطا در انجام عملیات (200)',
      posTransactionMessage: 'خطا در انجام عملیات (200)',
    });
    expect(state.lastResponse?.success).toBe(false);
  });

  it.each([
    ['Behpardakht', {}],
    ['Saman', SAMAN_READY],
  ])('%s: cancelling the wait for the card closes the session, and the card method works again', async (_case, store) => {
    const sale = saleWith(store);
    fill(sale, RICE, SODA);
    await startCardRead(sale);
    await sale.controller.cancelActivePos();
    expect(sale.sim.manaSessionOpen).toBe(false);
    expect(sale.controller.state).toMatchObject({ isPosLoading: false, posTransactionMessage: InquiryTexts.manaCancelled });
    // Reading a card again shows that the cancelled session left nothing behind that blocks the
    // next one. The gateway saw one inquiry, because the cancelled read had not produced a token.
    await readCardOnBehpardakht(sale, 1);
    expect(sale.gateway.ops()).toEqual(['inquiryByCard']);
  });

  it('Saman, card: a cancel during the cloud payment cancels it at Saman, and the purchase ends by its own result', async () => {
    const sale = saleWith(SAMAN_READY);
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    let finish!: (result: PosTransactionResult) => void;
    // The payment hangs until the test calls `finish`, which leaves room for a cancel while it is
    // still running.
    sale.saman.purchase.mockImplementationOnce(() => new Promise<PosTransactionResult>((resolve) => (finish = resolve)));
    const purchase = sale.controller.executePurchase();
    await vi.waitFor(() => expect(sale.saman.purchase).toHaveBeenCalled());
    await sale.controller.cancelActivePos();
    expect(sale.saman.cancelActiveTransaction).toHaveBeenCalledTimes(1);
    // The cancel is a request to the cloud and not the end of the payment. The purchase stays busy
    // until the payment's own result arrives, because the money might still be taken in spite of
    // the cancel.
    expect(sale.controller.state).toMatchObject({ isPurchaseLoading: true, isPosLoading: true });
    finish(PosTransactionResult.failure('110', 'تراکنش توسط پذیرنده لغو شد'));
    expect((await purchase).success).toBe(false);
    expect(sale.controller.state).toMatchObject({ isPurchaseLoading: false, errorMessage: 'تراکنش توسط پذیرنده لغو شد' });
    expect(sale.gateway.ops()).toEqual(['inquiryByCard']);
  });

  // The payment would have run in the cloud, but the card read left a session in the terminal app.
  // Cancelling the order has to release that one too.
  it('Saman: a cancel of a card order closes the session of its card read', async () => {
    const sale = saleWith(SAMAN_READY);
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    expect(sale.sim.manaSessionOpen).toBe(true);
    expect((await sale.controller.cancelInquiryOrder()).success).toBe(true);
    expect(sale.sim.manaSessionOpen).toBe(false);
    expect(sale.gateway.ops()).toEqual(['inquiryByCard', 'cancelInquiryByCard']);
  });

  // Each case has a preparation and a way to swipe. `sim.swipe` is used where the session is still
  // open, and `nativeSwipe` where it is closed or was not opened at all. The first case waits for
  // the terminal id, since loading it later would change the state under comparison.
  it.each<[string, (sale: Sale) => Promise<unknown>, (sale: Sale) => void]>([
    ['no card read was started', (sale: Sale) => vi.waitFor(() => expect(sale.controller.state.terminalId).toBe(201)), nativeSwipe],
    ['the card of the read was taken already', (sale: Sale) => readCardOnBehpardakht(sale, 1), (sale: Sale) => sale.sim.swipe(sale.sim.cards[0])],
    [
      'the cashier took the code instead',
      async (sale: Sale) => {
        await startCardRead(sale);
        sale.controller.setMethod('otp');
        await inquireByOtp(sale);
      },
      (sale: Sale) => sale.sim.swipe(sale.sim.cards[0]),
    ],
    [
      'the cashier cancelled the wait',
      async (sale: Sale) => {
        await startCardRead(sale);
        await sale.controller.cancelActivePos();
      },
      nativeSwipe,
    ],
    [
      'the sale ended without a purchase',
      async (sale: Sale) => {
        await readCardOnBehpardakht(sale, 1);
        sale.controller.resetAll();
        fill(sale, OIL);
        await vi.waitFor(() => expect(sale.sim.manaSessionOpen).toBe(false));
      },
      nativeSwipe,
    ],
  ])('a swipe when %s is ignored: no request, no change of the state', async (_case, before, swipe) => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await before(sale);
    const state = sale.controller.state;
    const requests = sale.gateway.calls.length;
    swipe(sale);
    // Compared by identity, so replacing the state with an equal copy would also fail. The check
    // runs once right after the swipe and again after `settle`, which catches a reaction that
    // starts asynchronously.
    expect(sale.controller.state).toBe(state);
    await settle();
    expect(sale.controller.state).toBe(state);
    expect(sale.gateway.calls).toHaveLength(requests);
  });

  it.each<[string, Record<string, string>, (sale: Sale) => Promise<void>]>([
    ['closed without a purchase', {}, async () => undefined],
    [
      'paid in the Saman cloud',
      SAMAN_READY,
      async (sale: Sale) => {
        expect((await sale.controller.executePurchase()).success).toBe(true);
        expect((await sale.controller.confirmOrder()).success).toBe(true);
      },
    ],
  ])('resetAll after a card read %s resets at once, then closes the session left open', async (_case, store, sell) => {
    const sale = saleWith(store);
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    await sell(sale);
    // Open in both cases: the cloud payment does not use the session, so even a confirmed sale
    // leaves it behind.
    expect(sale.sim.manaSessionOpen).toBe(true);
    sale.controller.resetAll();
    expect(sale.controller.state).toMatchObject({ method: 'otp', items: [], resultData: undefined, nationalCode: '', isPosLoading: false, terminalId: 201 });
    await vi.waitFor(() => expect(sale.sim.manaSessionOpen).toBe(false));
    // The close finishes after the reset. A message written at that point would appear in the next
    // sale, so the field has to stay empty.
    expect(sale.controller.state.posTransactionMessage).toBeUndefined();
  });

  it('resetAll while the terminal cannot tell whether the session is open still ends the sale', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    await startCardRead(sale);
    // Closing the session starts by asking whether it is active, and that question fails here. The
    // reset must neither throw nor show the error, since the cashier has already left this sale.
    sale.sim.scriptNext('behpardakht', 'isManaSessionActive', { failure: 'channel closed' });
    expect(() => sale.controller.resetAll()).not.toThrow();
    await settle();
    expect(sale.controller.state).toMatchObject({ items: [], isPosLoading: false, errorMessage: undefined });
  });
});

describe('the session ending during a sale', () => {
  it("without an order, the buyer's code and phone go with the session", () => {
    const sale = saleWith();
    fill(sale, RICE);
    sale.controller.setOtp('111111');
    sale.controller.setMobileNumber('09121112233');
    sale.world.registry.read(sessionEventsProvider).ended();
    expect(sale.controller.state).toMatchObject({ otp: '', mobileNumber: '', items: [] });
  });

  // One millisecond over twelve hours, 43,200,001 ms. The clock of the test world is moved by it
  // after the buyer's data is in, so the token runs out between that moment and the request.
  const PAST_THE_SESSION = 12 * 60 * 60 * 1000 + 1;
  it.each<[string, (sale: Sale) => Promise<void>, Record<string, string>]>([
    [
      'by code: the code and phone',
      async (sale) => {
        sale.controller.setOtp('111111');
        sale.controller.setMobileNumber('09121112233');
        sale.world.clock.advance(PAST_THE_SESSION);
        await sale.controller.submitInquiry();
      },
      { otp: '', mobileNumber: '' },
    ],
    [
      'by card: the Mana token and card number',
      async (sale) => {
        await startCardRead(sale);
        sale.world.clock.advance(PAST_THE_SESSION);
        sale.sim.swipe(sale.sim.cards[0]);
        // The swipe raises the flag synchronously. Checking this first keeps the wait below from
        // passing on the value the flag had before the inquiry began.
        expect(sale.controller.state.isLoading).toBe(true);
        await vi.waitFor(() => expect(sale.controller.state.isLoading).toBe(false));
        await settle();
      },
      { nationalCode: '', cardNumber: '' },
    ],
  ])('the session running out while the inquiry is on its way: %s of the buyer go with it when no order was opened', async (_, inquire, cleared) => {
    const sale = saleWith();
    fill(sale, RICE);
    await inquire(sale);
    // Shows that the session really ended through the refused request; without it, the cleared
    // fields might have had another cause.
    expect(sale.world.store.entries.has('access_token')).toBe(false);
    expect(sale.controller.state.activeOrderId).toBeUndefined();
    expect(sale.controller.state).toMatchObject(cleared);
  });

  /** Signs the same cashier in again in the same shop: the session's keys come back, the journal was never touched. */
  function signInAgain(sale: Sale, session: Map<string, string>): void {
    const kept = (key: string) => key.startsWith('sale_journal') || key.startsWith('owed_back');
    for (const key of [...sale.world.store.entries.keys()]) if (!kept(key) && !session.has(key)) sale.world.store.entries.delete(key);
    for (const [key, value] of session) if (!kept(key)) sale.world.store.entries.set(key, value);
  }

  it('an inquired order leaves the screen with the session and stays in the journal, so that the next sign-in can still cancel it', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    await inquireByOtp(sale);
    const order = sale.controller.state.activeOrderId;
    const saleId = sale.controller.state.saleId!;
    const session = new Map(sale.world.store.entries);
    sale.world.registry.read(sessionEventsProvider).ended();
    expect(sale.controller.state.activeOrderId).toBeUndefined();
    // Nobody else takes it up: here, the next sign-in is in another shop.
    sale.world.store.entries.set('selected_business_id', '999');
    expect(await sale.controller.resumeSale(saleId)).toBe(false);
    signInAgain(sale, session);
    expect(await sale.controller.resumeSale(saleId)).toBe(true);
    expect(sale.controller.state).toMatchObject({ activeOrderId: order, restored: true });
    expect(sale.controller.state.items.map((item) => item.commodityCode)).toEqual([RICE.sku1]);
    expect((await sale.controller.cancelInquiryOrder()).success).toBe(true);
    expect(sale.world.store.entries.get('sale_journal_v1')).toBe('[]');
  });

  it('a sale taken up and left again goes back to the journal; the cart, untouched, is the next sale', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    await inquireByOtp(sale);
    const saleId = sale.controller.state.saleId!;
    sale.controller.resetAll();
    fill(sale, OIL, SODA);
    expect(await sale.controller.resumeSale(saleId)).toBe(true);
    expect(sale.controller.state.items.map((item) => item.commodityCode)).toEqual([RICE.sku1]);
    sale.controller.leaveRestoredSale();
    expect(sale.controller.state).toMatchObject({ restored: false, activeOrderId: undefined });
    expect(sale.controller.state.items.map((item) => item.commodityCode)).toEqual([OIL.sku1, SODA.sku1]);
    expect(sale.world.store.entries.get('sale_journal_v1')).toContain(saleId);
  });

  it('a purchase whose cash share the terminal took stays in the journal: it is the only record of what the buyer paid', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const saleId = sale.controller.state.saleId!;
    const session = new Map(sale.world.store.entries);
    sale.gateway.answerNext('purchaseInquiryByOtp', FaraInquiryResponse.fromError({ message: 'خطا در ثبت خرید با OTP' }));
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    // The session ends while the buyer pays: the payment that follows still lands in the journal.
    sale.world.registry.read(sessionEventsProvider).ended();
    sale.sim.approve();
    expect((await purchase).success).toBe(false);
    expect(sale.controller.state.activeOrderId).toBeUndefined();
    signInAgain(sale, session);
    expect(await sale.controller.resumeSale(saleId)).toBe(true);
    expect(sale.controller.state.isCashShareCollected).toBe(true);
    expect(sale.controller.state.phase.kind).toBe('paid');
    // Signed in again, the retry registers the order without charging the buyer again.
    expect((await sale.controller.executePurchase()).success).toBe(true);
    expect(sale.sim.calls.filter((c) => c.method === 'launchPayment')).toHaveLength(1);
  });
});

describe('a purchase tried again', () => {
  it('never takes the cash share twice: the terminal result is kept for the order and the retry goes to the gateway', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    // Affects the first registration only. The recorder drops the reply once it is used, so the
    // second attempt is answered by the test server.
    sale.gateway.answerNext('purchaseInquiryByOtp', FaraInquiryResponse.fromError({ message: 'خطا در ثبت خرید با OTP' }));
    const first = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    sale.sim.approve();
    expect((await first).success).toBe(false);
    expect(sale.controller.state.isCashShareCollected).toBe(true);

    const second = await sale.controller.executePurchase();
    expect(second.success).toBe(true);
    // One terminal payment against two registrations. The collected share is remembered for this
    // order, and the message tells the cashier why the buyer is not asked for a card again.
    expect(sale.sim.calls.filter((c) => c.method === 'launchPayment')).toHaveLength(1);
    expect(sale.gateway.ops()).toEqual(['inquiryByOtp', 'purchaseInquiryByOtp', 'purchaseInquiryByOtp']);
    expect(sale.controller.state.posTransactionMessage).toBe(CASH_SHARE_ALREADY_TAKEN_TEXT);
  });

  // The counterpart to the test above: the memory of a collected share belongs to one order. If it
  // outlived the sale, the next purchase would be registered without its 350,000 being taken.
  it('takes the cash share again for a new order of the same buyer', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const first = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    sale.sim.approve();
    await first;
    await sale.controller.confirmOrder();
    sale.controller.resetAll();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const second = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    sale.sim.approve();
    expect((await second).success).toBe(true);
    expect(sale.sim.calls.filter((c) => c.method === 'launchPayment')).toHaveLength(2);
  });
});

// The buyer has typed the PIN and the terminal is talking to the bank: it refuses to close the session.
describe('a Mana payment the terminal will not let go of', () => {
  // Counts ordinary purchases. A payment inside a Mana session is not one of them, so 0 means that
  // the buyer paid at most in the session and was not charged again.
  const charges = (sale: Sale) => sale.sim.calls.filter((c) => c.method === 'launchPayment').length;

  /** A card purchase whose 90-second wait runs out while the terminal keeps the session open. */
  async function waitRunsOut(sale: Sale): Promise<FaraInquiryResponse> {
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const purchase = sale.controller.executePurchase();
    // Scripted to answer `false` once: the terminal refuses to close the session when the wait
    // ends, which is what leaves it open for a late payment.
    sale.sim.scriptNext('behpardakht', 'cancelManaPurchase', { reply: false });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sale.sim.pending()?.kind).toBe('manaPayment');
    // Together with the first second this makes 100,000 ms: the 90 seconds of the wait and some
    // room for the attempts to close the session and ask for the last result.
    await vi.advanceTimersByTimeAsync(99_000);
    return purchase;
  }

  /** The buyer's payment, which the session reports only after the wait gave up on it. */
  async function buyerPaysLate(sale: Sale): Promise<void> {
    sale.sim.approve();
    await vi.advanceTimersByTimeAsync(10);
  }

  /** The order is registered by card with the one payment the terminal took. */
  function expectRegisteredWithoutSecondCharge(sale: Sale): void {
    expect(sale.controller.state.isCashShareCollected).toBe(true);
    expect(charges(sale)).toBe(0);
    expect(sale.gateway.ops()).toEqual(['inquiryByCard', 'purchaseInquiryByCard']);
  }

  /** The cancel was held back, saying why, and the order stays to be bought. */
  function expectCancelHeld(sale: Sale, held: FaraInquiryResponse, message: string): void {
    expect(held).toMatchObject({ success: false, message });
    expect(sale.controller.state.resultData).toBeDefined();
  }

  /** Buying the held order registers the payment the buyer made, without charging again. */
  async function expectBoughtWithoutSecondCharge(sale: Sale): Promise<void> {
    expect((await sale.controller.executePurchase()).success).toBe(true);
    expectRegisteredWithoutSecondCharge(sale);
  }

  it('"لغو پوز" refused: the purchase waits on, and the payment the buyer then makes is the one registered', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'manaPayment');
    sale.sim.scriptNext('behpardakht', 'cancelManaPurchase', { reply: false });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The purchase and the cancel are both running here, and the fake clock has to move before the
    // cancel can finish. The refusal leaves the purchase waiting instead of ending it, since the
    // buyer can still complete the payment.
    const cancel = sale.controller.cancelActivePos();
    await vi.advanceTimersByTimeAsync(5_000);
    await cancel;
    expect(sale.controller.state).toMatchObject({ isPurchaseLoading: true, posTransactionMessage: InquiryTexts.manaCancelRefused });
    sale.sim.approve();
    const reply = await purchase;
    expect(reply.success).toBe(true);
    expectRegisteredWithoutSecondCharge(sale);
  });

  it('a payment made after the 90-second wait ran out is found by the next try, which charges nothing', async () => {
    const sale = saleWith();
    expect((await waitRunsOut(sale)).message).toBe(SaleTerminalTexts.manaTimeout);
    await buyerPaysLate(sale);
    // The order of checks matters: the late result of the old session is looked up before the
    // terminal is asked for money. It is found, so the order goes straight to registration.
    const second = await sale.controller.executePurchase();
    expect(second.success).toBe(true);
    expectRegisteredWithoutSecondCharge(sale);
  });

  it('a payment made after the wait is told at once: the sale is paid, and only the registration is left', async () => {
    const sale = saleWith();
    await waitRunsOut(sale);
    await buyerPaysLate(sale);
    expect(sale.controller.state).toMatchObject({ isCashShareCollected: true, posTransactionMessage: InquiryTexts.paidAfterTheWait });
    expect(sale.controller.state.phase.kind).toBe('paid');
    expect(sale.world.store.entries.get('sale_journal_v1')).toContain('"phase":"paid"');
    vi.useRealTimers();
    await expectBoughtWithoutSecondCharge(sale);
  });

  it('a cancel after the late payment was told goes through, and the buyer is owed the cash share', async () => {
    const sale = saleWith();
    await waitRunsOut(sale);
    await buyerPaysLate(sale);
    vi.useRealTimers();
    expect((await sale.controller.cancelInquiryOrder()).success).toBe(true);
    expect(sale.world.store.entries.get('owed_back_v1')).toContain('"reason":"cancelled"');
  });

  it('a payment that goes through while a cancel closes the session holds the cancel back', async () => {
    const sale = saleWith();
    await waitRunsOut(sale);
    // The terminal takes the close, but the session answers the buyer's PIN before it ends.
    sale.sim.scriptNext('behpardakht', 'cancelManaPurchase', { reply: true });
    // The cancel is in progress when the payment lands one second later. Its result has to be
    // looked at after the session has closed and before the gateway is asked to cancel, or the
    // paid order would be lost.
    const cancel = sale.controller.cancelInquiryOrder();
    await vi.advanceTimersByTimeAsync(1_000);
    await buyerPaysLate(sale);
    expectCancelHeld(sale, await cancel, InquiryTexts.paidAfterTheWait);
    await expectBoughtWithoutSecondCharge(sale);
  });

  it('a cancel the terminal refuses again keeps the order while the buyer may still pay in the session', async () => {
    const sale = saleWith();
    await waitRunsOut(sale);
    // The helper used up its scripted refusal, so this one is a second refusal, met by the cancel
    // itself. No payment is known yet, but one is still possible, so the order is kept and the
    // cashier is told why.
    sale.sim.scriptNext('behpardakht', 'cancelManaPurchase', { reply: false });
    const cancel = sale.controller.cancelInquiryOrder();
    await vi.advanceTimersByTimeAsync(5_000);
    expectCancelHeld(sale, await cancel, InquiryTexts.manaCancelRefused);
    expect(sale.controller.state).toMatchObject({ posTransactionMessage: InquiryTexts.manaCancelRefused, isCancelLoading: false });
    await buyerPaysLate(sale);
    await expectBoughtWithoutSecondCharge(sale);
  });

  it('a payment found after the wait, whose registration failed, does not hold the cancel back', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sale.gateway.answerNext('purchaseInquiryByCard', FaraInquiryResponse.fromError({ message: 'خطا در ثبت خرید' }));
    const purchase = sale.controller.executePurchase();
    await vi.advanceTimersByTimeAsync(1_000);
    // The session stays open, but the terminal's last result is this payment.
    sale.sim.scriptNext('behpardakht', 'cancelManaPurchase', { reply: false });
    sale.sim.scriptNext('behpardakht', 'getLastTransactionResult', {
      reply: JSON.stringify({ resultCode: '000', resultDescription: 'تراکنش موفق', retrievalReferencedNumber: '7001' }),
    });
    await vi.advanceTimersByTimeAsync(99_000);
    expect((await purchase).success).toBe(false);
    expect(sale.controller.state.isCashShareCollected).toBe(true);
    sale.sim.scriptNext('behpardakht', 'cancelManaPurchase', { reply: false });
    const cancel = sale.controller.cancelInquiryOrder();
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await cancel).success).toBe(true);
    expect(sale.gateway.ops()).toEqual(['inquiryByCard', 'purchaseInquiryByCard', 'cancelInquiryByCard']);
  });

  it('once the kept session has ended without a payment, the cancel goes through', async () => {
    const sale = saleWith();
    await waitRunsOut(sale);
    // A decline ends the session for good, so no late payment can follow. The cancel has nothing
    // left to protect and needs no second attempt.
    sale.sim.decline('55');
    await vi.advanceTimersByTimeAsync(10);
    expect((await sale.controller.cancelInquiryOrder()).success).toBe(true);
    expect(sale.gateway.ops()).toEqual(['inquiryByCard', 'cancelInquiryByCard']);
  });

  // The terminal says that no session is active, while the call behind it is still unanswered.
  // Going by the terminal's word alone, the next try would charge the buyer for a share that is
  // about to be paid.
  it('a payment that goes through while the next try closes the session is registered, not charged again', async () => {
    const sale = saleWith();
    await waitRunsOut(sale);
    // The terminal no longer reports the session, whose call still runs, and answers it as it closes.
    sale.sim.scriptNext('behpardakht', 'isManaSessionActive', { reply: false });
    sale.sim.scriptNext('behpardakht', 'cancelManaPurchase', { reply: true });
    const second = sale.controller.executePurchase();
    await vi.advanceTimersByTimeAsync(1_000);
    await buyerPaysLate(sale);
    expect((await second).success).toBe(true);
    expectRegisteredWithoutSecondCharge(sale);
  });

  it("a late payment answers for its own order only: the next sale's card is charged for the next sale", async () => {
    const sale = saleWith();
    await waitRunsOut(sale);
    await buyerPaysLate(sale);
    vi.useRealTimers();
    // The late payment was told at once; the cancel gives the order up, and the money is owed back.
    expect((await sale.controller.cancelInquiryOrder()).success).toBe(true);
    sale.controller.resetAll();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    const next = sale.controller.executePurchase();
    await terminalWaits(sale, 'manaPayment');
    sale.sim.decline('51');
    expect((await next).success).toBe(false);
    expect(sale.controller.state.isCashShareCollected).toBe(false);
  });
});

describe('the settlement', () => {
  // Rice alone is covered in full by the credit of 1,000,000, so the purchase registers without
  // the terminal and the settlement tests need no payment step.
  async function registered(sale: Sale): Promise<void> {
    fill(sale, RICE);
    await inquireByOtp(sale);
    expect((await sale.controller.executePurchase()).success).toBe(true); // no cash share
  }

  const refusedIn200 = (description: string) =>
    FaraInquiryResponse.fromResponse(200, { isError: false, result: { status: false, responseCode: 31, description } });

  it('a confirmation refused with HTTP 200 is not done: the order stays registered with the gateway words, and a new try goes through', async () => {
    const sale = saleWith();
    await registered(sale);
    sale.gateway.answerNext('confirmOrderByOtp', refusedIn200('تایید انجام نشد.'));
    const refused = await sale.controller.confirmOrder();
    expect(refused.success).toBe(false);
    expect(sale.controller.state.phase).toMatchObject({ kind: 'registered', failure: { text: 'تایید انجام نشد.' } });
    expect((await sale.controller.confirmOrder()).success).toBe(true);
    expect(sale.controller.state.phase).toMatchObject({ kind: 'ended', outcome: 'confirmed' });
  });

  it('the receipt is drawn while the gateway confirms, once, and that picture is the one printed', async () => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    await registered(sale);
    const order = sale.controller.state.resultData!;
    sale.gateway.answerNext('confirmOrderByOtp', refusedIn200('تایید انجام نشد.'));
    await sale.controller.confirmOrder();
    expect((await sale.controller.confirmOrder()).success).toBe(true);
    const receipt = sale.controller.drawFinalReceipt(order);
    await receipt.image;
    // One picture for each confirmation sent, none for the print.
    expect(sale.printed).toHaveLength(2);
    await sale.controller.tryPrintFinalPurchaseReceipt(order, receipt);
    expect(sale.printed).toHaveLength(2);
    expect(sale.sim.calls.filter((c) => c.method === 'printImage')).toHaveLength(1);
  });

  it.each([
    ['confirmed at once: the confirmation paints its time, and that picture is printed', false, ['prepare', 'finish']],
    ['confirmed on the second try: the first try used the picture, the second draws its own', true, ['prepare', 'finish', 'bytes']],
  ])('a receipt drawn ahead while the cashier reads the order, %s', async (_case, refusedFirst, drawn) => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    await registered(sale);
    const order = sale.controller.state.resultData!;
    sale.controller.prepareFinalReceipt(order);
    sale.controller.prepareFinalReceipt(order); // once an order
    if (refusedFirst) {
      sale.gateway.answerNext('confirmOrderByOtp', refusedIn200('تایید انجام نشد.'));
      await sale.controller.confirmOrder();
    }
    expect((await sale.controller.confirmOrder()).success).toBe(true);
    const receipt = sale.controller.drawFinalReceipt(order);
    await receipt.image;
    await sale.controller.tryPrintFinalPurchaseReceipt(order, receipt);
    expect(sale.printed.map((p) => p.split(':')[0])).toEqual(drawn);
    expect(sale.sim.calls.filter((c) => c.method === 'printImage')).toHaveLength(1);
  });

  it('a refused confirmation that the history shows as done counts as done', async () => {
    const sale = saleWith();
    await registered(sale);
    const asked: string[] = [];
    sale.world.registry.read(settlementHistoryProvider).source = {
      hasStep: async (trace, step) => {
        asked.push(`${trace}:${step}`);
        return step === 'ConfirmOrder';
      },
    };
    sale.gateway.answerNext('confirmOrderByOtp', refusedIn200('Order already confirmed'));
    const trace = sale.controller.state.resultData!.orderTrace;
    expect((await sale.controller.confirmOrder()).success).toBe(true);
    expect(asked).toEqual([`${trace}:ConfirmOrder`]);
    expect(sale.controller.state.phase).toMatchObject({ kind: 'ended', outcome: 'confirmed' });
  });

  it('a registration refused with HTTP 200 is not done: nothing was taken, so the order is back to be bought', async () => {
    const sale = saleWith();
    fill(sale, RICE);
    await inquireByOtp(sale);
    sale.gateway.answerNext('purchaseInquiryByOtp', refusedIn200('سقف خرید روزانه پر شده است.'));
    await sale.controller.executePurchase();
    expect(sale.controller.state).toMatchObject({ errorMessage: 'سقف خرید روزانه پر شده است.', isPurchaseLoading: false, isPurchaseRegistered: false });
    expect(sale.controller.state.phase).toMatchObject({ kind: 'inquired', failure: { text: 'سقف خرید روزانه پر شده است.' } });
  });

  it('a reverse undoes the registered purchase; a refused reverse keeps the order', async () => {
    const sale = saleWith();
    await registered(sale);
    sale.gateway.answerNext(
      'reversePurchaseByOtp',
      FaraInquiryResponse.fromResponse(500, { isError: true, message: 'POST Request unsuccessful.', result: null }),
    );
    const refused = await sale.controller.reversePurchase();
    expect(refused.success).toBe(false);
    expect(sale.controller.state).toMatchObject({ isCancelLoading: false, errorMessage: 'خطا در انجام عملیات (500)' });
    expect((await sale.controller.reversePurchase()).success).toBe(true);
  });

  it.each([
    ['confirmOrder', InquiryTexts.noOrderToConfirm],
    ['reversePurchase', InquiryTexts.noOrderToReverse],
    ['cancelInquiryOrder', InquiryTexts.noOrderToCancel],
  ] as const)('%s without an order fails and leaves the state alone', async (operation, text) => {
    const sale = saleWith();
    const before = sale.controller.state;
    const reply = await sale.controller[operation]();
    expect([reply.success, reply.message]).toEqual([false, text]);
    // Identity again: not even an error message is written, and the text reaches the caller
    // through the reply alone. `executePurchase` without an order differs, as it does write its
    // error to the state.
    expect(sale.controller.state).toBe(before);
  });

  it('executePurchase without an order fails with its text', async () => {
    const sale = saleWith();
    const reply = await sale.controller.executePurchase();
    expect(sale.controller.state).toMatchObject({ errorMessage: InquiryTexts.noOrderToPurchase, lastResponse: reply });
  });

  it('a cancel of a card order on Behpardakht keeps the order until the gateway takes the cancel', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    const order = sale.controller.state.resultData;
    sale.gateway.answerNext(
      'cancelInquiryByCard',
      FaraInquiryResponse.fromResponse(400, { isError: true, result: { status: false, responseCode: 58, description: 'active request' } }),
    );
    const refused = await sale.controller.cancelInquiryOrder();
    expect(refused.success).toBe(false);
    expect(sale.sim.manaSessionOpen).toBe(false);
    expect(sale.controller.state).toMatchObject({ resultData: order, errorMessage: ACTIVE_REQUEST_TEXT, isCancelLoading: false });
    const accepted = await sale.controller.cancelInquiryOrder();
    expect(accepted.success).toBe(true);
    expect(sale.controller.state.resultData).toBeUndefined();
    expect(sale.gateway.calls.at(-1)!.body).toEqual({
      itemOrderId: order!.itemOrderId,
      nationalCode: 'MANA-TOKEN-1002',
      cardNumber: sale.sim.cards[1].maskedCardNumber,
    });
  });
});

describe('one operation at a time', () => {
  it('a second tap on buy while the first waits at the terminal sends nothing', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const first = sale.controller.executePurchase();
    // Called before the first purchase has been awaited, so the busy mark must be set
    // synchronously. If it were set after an asynchronous step, both taps would pass and the buyer
    // would be charged twice.
    const second = await sale.controller.executePurchase();
    expect([second.success, second.message]).toEqual([false, InquiryTexts.busy]);
    await terminalWaits(sale, 'purchase');
    sale.sim.approve();
    await first;
    expect(sale.sim.calls.filter((c) => c.method === 'launchPayment')).toHaveLength(1);
    expect(sale.gateway.ops().filter((op) => op === 'purchaseInquiryByOtp')).toHaveLength(1);
  });

  it.each(['confirmOrder', 'cancelInquiryOrder'] as const)('two quick taps on %s send one request', async (operation) => {
    const sale = saleWith();
    fill(sale, RICE);
    await inquireByOtp(sale);
    // A confirm needs a registered purchase, while a cancel needs only the inquired order. The
    // rice has no cash share, so no terminal is involved here.
    if (operation === 'confirmOrder') await sale.controller.executePurchase();
    const before = sale.gateway.calls.length;
    const [a, b] = await Promise.all([sale.controller[operation](), sale.controller[operation]()]);
    expect([a.success, b.message]).toEqual([true, InquiryTexts.busy]);
    expect(sale.gateway.calls.length - before).toBe(1);
  });
});

describe('the receipt', () => {
  const order = () => ({ orderTrace: 'TR-9', creditAmount: 1000, cashPayableAmount: 500 }) as never;
  const user = JSON.stringify({
    id: 1,
    phone_number: CASHIER,
    businesses: [
      { id: 101, name: ' فروشگاه اول ' },
      { id: 102, name: 'فروشگاه دوم' },
    ],
  });

  it.each([
    ['Behpardakht', 'behpardakht', 'customPrint', 'base64:فروشگاه دوم'],
    ['Pardakht Novin', 'pardakhtNovin', 'printImage', 'bytes:فروشگاه دوم'],
  ] as const)('%s prints the receipt of the selected shop', async (_case, providerType, method, drawn) => {
    const sale = saleWith({ active_pos_provider: providerType, cached_user: user, selected_business_id: '102' });
    await sale.controller.tryPrintFinalPurchaseReceipt(order());
    // The entry shows two things at once: the second shop was chosen by its stored id 102, and the
    // image was drawn in the form this terminal prints from.
    expect(sale.printed).toEqual([drawn]);
    expect(sale.sim.calls.map((c) => c.method)).toContain(method);
  });

  // With no selected shop in the store, the first one in the cached user is taken. The name is
  // resolved directly, because this provider draws no receipt in which it could be seen.
  it('Saman prints nothing; the first shop names the receipt when none is selected', async () => {
    const saman = saleWith({ active_pos_provider: 'saman', cached_user: user });
    await saman.controller.tryPrintFinalPurchaseReceipt(order());
    expect(saman.printed).toEqual([]);
    expect(await saman.controller._resolveActiveBusinessName()).toBe('فروشگاه اول');
  });

  it('stops waiting for the printer after 25 seconds', async () => {
    const sale = saleWith();
    // The printer accepts the job but does not report its end, so the limit is the only thing that
    // can finish the call.
    sale.sim.setAutoPrint(false);
    await sale.world.registry.read(inquiryControllerProvider)._resolveActiveBusinessName();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A flag instead of an await, which would hang: the test has to see that the call is still
    // open at 24 seconds and finished at 25.
    let done = false;
    void sale.controller.tryPrintFinalPurchaseReceipt(order()).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(24_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(true);
  });
});

describe('a late answer of a step the sale has moved past', () => {
  /** A Pardakht Novin card read that waits on the terminal after the cashier gave up waiting for it. */
  async function abandonedNovinRead(sale: Sale): Promise<{ read: Promise<void> }> {
    fill(sale, RICE, SODA);
    sale.controller.setMethod('card');
    const read = sale.controller.startManaCardInquiry();
    await terminalWaits(sale, 'faraInquiry');
    await sale.controller.cancelActivePos();
    // Wrapped in an object on purpose. An async function that returns a bare promise adopts it, so
    // the caller would wait for the card read to finish, and the swipe that finishes it comes only
    // after this helper has returned.
    return { read };
  }

  // In both cases the sale has moved on to something else, an order by code or a new cart. Acting
  // on the old card would open an order for the wrong sale, so the answer is dropped without
  // touching the state.
  it.each<[string, (sale: Sale) => Promise<unknown>]>([
    [
      'the cashier took the code instead',
      async (sale) => {
        sale.controller.setMethod('otp');
        expect((await inquireByOtp(sale)).success).toBe(true);
      },
    ],
    [
      'the sale ended and the next one began',
      async (sale) => {
        sale.controller.resetAll();
        fill(sale, OIL);
      },
    ],
  ])('Pardakht Novin: a card read answered after %s changes nothing and asks the gateway nothing', async (_case, moveOn) => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    const { read } = await abandonedNovinRead(sale);
    await moveOn(sale);
    const state = sale.controller.state;
    const requests = sale.gateway.calls.length;
    sale.sim.swipe(sale.sim.cards[0]);
    await read;
    await settle();
    expect(sale.controller.state).toBe(state);
    expect(sale.gateway.calls).toHaveLength(requests);
  });

  it('Pardakht Novin: a read overtaken by a code inquiry no longer shows the terminal waiting once it ends', async () => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    fill(sale, RICE, SODA);
    sale.controller.setMethod('card');
    const read = sale.controller.startManaCardInquiry();
    await terminalWaits(sale, 'faraInquiry');
    sale.controller.setMethod('otp');
    expect((await inquireByOtp(sale)).success).toBe(true);
    // The read no longer speaks for the sale, whatever the terminal does with it.
    expect(sale.controller.state).toMatchObject({ isPosLoading: false, posTransactionMessage: undefined });
    sale.sim.swipe(sale.sim.cards[0]);
    await read;
    expect(sale.controller.state).toMatchObject({ isPosLoading: false, posTransactionMessage: undefined, method: 'otp' });
    expect(sale.gateway.ops()).toEqual(['inquiryByOtp']);
  });

  // The contrast to the dropped answers: the cashier stopped waiting, but method and cart are
  // unchanged and there is no order yet. The card still belongs to this sale, so its inquiry is
  // made.
  it('Pardakht Novin: a read answered after the cashier only gave up the wait is still acted on', async () => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    const { read } = await abandonedNovinRead(sale);
    sale.sim.swipe(sale.sim.cards[0]);
    await read;
    expect(sale.controller.state.resultData).toBeDefined();
    expect(sale.gateway.ops()).toEqual(['inquiryByCard']);
  });

  it.each([
    ['Behpardakht, by the swipe event', {}, 'manaSession'],
    ['Pardakht Novin, by its read call', { active_pos_provider: 'pardakhtNovin' }, 'faraInquiry'],
  ])('%s: a card read answered after the cashier only opened the code tab makes a card order, bought and settled by card', async (_case, store, request) => {
    const sale = saleWith(store);
    fill(sale, RICE, SODA);
    sale.controller.setMethod('card');
    const read = sale.controller.startManaCardInquiry();
    await terminalWaits(sale, request);
    sale.controller.setMethod('otp');
    sale.sim.swipe(sale.sim.cards[1]);
    await read;
    await vi.waitFor(() => expect(sale.controller.state.isLoading).toBe(false));
    // Opening the code tab changed the method, but no code was sent. The order comes from the
    // card, so the method goes back to 'card'; otherwise the purchase would be registered through
    // the code operation for an order opened by card.
    expect(sale.controller.state).toMatchObject({ method: 'card' });
    expect(sale.controller.state.resultData).toBeDefined();
    const purchase = sale.controller.executePurchase();
    // The kind of payment differs between the two terminals, and the test is not about which one
    // it is. Any of the three means that the terminal is ready to be approved.
    await vi.waitFor(() => expect(['purchase', 'manaPayment', 'faraPayment']).toContain(sale.sim.pending()?.kind));
    sale.sim.approve();
    const reply = await purchase;
    expect({ paid: sale.controller.state.isCashShareCollected, registered: reply.success, ops: sale.gateway.ops() }).toEqual({
      paid: true,
      registered: true,
      ops: ['inquiryByCard', 'purchaseInquiryByCard'],
    });
  });

  it('Behpardakht, card: "لغو پوز" landing after the buyer paid does not call the taken payment cancelled', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await readCardOnBehpardakht(sale, 1);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'manaPayment');
    sale.sim.approve();
    // Waits for the short time between the payment being recorded and the registration finishing.
    // The cancel is sent right there, when the purchase is still running but there is nothing left
    // to cancel.
    await vi.waitFor(() => expect(sale.controller.state.isCashShareCollected).toBe(true));
    const paid = sale.controller.state.posTransactionMessage;
    const cancel = sale.controller.cancelActivePos();
    expect((await purchase).success).toBe(true);
    await cancel;
    expect(sale.controller.state).toMatchObject({ isCashShareCollected: true, posTransactionMessage: paid, isPurchaseLoading: false });
    expect(paid).not.toBe(InquiryTexts.manaCancelled);
  });

  it('Behpardakht: a cancel of the wait for the card that the terminal answers only after the sale ended leaves the next sale alone', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await startCardRead(sale);
    const terminals = sale.world.registry.read(saleTerminalsProvider);
    // The terminal takes its time to answer this cancel.
    let answerCancel!: (closed: boolean) => void;
    // Held open until `answerCancel` is called. Only the first cancel is replaced, so later ones,
    // such as those made while the sale ends, use the real method.
    vi.spyOn(terminals.behpardakht, 'cancelManaSession').mockImplementationOnce(() => new Promise<boolean>((resolve) => (answerCancel = resolve)));
    const cancel = sale.controller.cancelActivePos();
    // The cashier takes the code, then gives the order up: the sale ends.
    sale.controller.setMethod('otp');
    expect((await inquireByOtp(sale)).success).toBe(true);
    expect((await sale.controller.cancelInquiryOrder()).success).toBe(true);
    sale.controller.resetAll();
    // The next sale reads its card.
    fill(sale, OIL);
    await startCardRead(sale);
    const next = sale.controller.state;
    expect(next).toMatchObject({ isPosLoading: true, posTransactionMessage: InquiryTexts.manaReadWaiting });
    answerCancel(true);
    await cancel;
    // The late answer would normally clear the waiting flag and write the cancelled text. By now
    // both belong to the next sale's card read, so the state must remain the very same object.
    expect(sale.controller.state).toBe(next);
  });
});

describe('the journal', () => {
  /** Every write of the sale journal (by the phase written) and every gateway request, in the order they happened. */
  function recorded(sale: Sale): string[] {
    const log: string[] = [];
    const store = sale.world.store;
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      if (key === 'sale_journal_v1') {
        const sales = JSON.parse(value) as { phase: string }[];
        log.push(sales.length === 0 ? 'journal:empty' : `journal:${sales.map((s) => s.phase).join(',')}`);
      }
      return write(key, value);
    };
    const calls = sale.gateway.calls;
    const push = calls.push.bind(calls);
    calls.push = (...items) => {
      for (const item of items) log.push(item.op);
      return push(...items);
    };
    return log;
  }

  /** Drops repeated entries in a row: a phase may be written again with more of its data. */
  const steps = (log: string[]) => log.filter((entry, i) => entry !== log[i - 1]);

  it('writes each phase before its effect and each answer as it comes, and forgets the sale once it is settled', async () => {
    const sale = saleWith();
    const log = recorded(sale);
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    // The terminal holds the request only after the journal says so.
    expect(log.at(-1)).toBe('journal:collecting');
    sale.sim.approve();
    expect((await purchase).success).toBe(true);
    expect((await sale.controller.confirmOrder()).success).toBe(true);
    expect(steps(log)).toEqual([
      'journal:inquiring',
      'inquiryByOtp',
      'journal:inquired',
      'journal:collecting',
      'journal:paid',
      'journal:registering',
      'purchaseInquiryByOtp',
      'journal:registered',
      'journal:confirming',
      'confirmOrderByOtp',
      'journal:empty',
    ]);
  });

  it('keeps the payment taken and the order refused, and drops a sale that created nothing', async () => {
    const sale = saleWith();
    const log = recorded(sale);
    fill(sale, RICE, SODA);
    await inquireByOtp(sale, '123123'); // refused: nothing at the gateway
    expect(steps(log)).toEqual(['journal:inquiring', 'inquiryByOtp', 'journal:empty']);
    await inquireByOtp(sale);
    sale.gateway.answerNext('purchaseInquiryByOtp', FaraInquiryResponse.fromError({ statusCode: 500, message: 'خطا' }));
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    sale.sim.approve();
    expect((await purchase).success).toBe(false);
    const [record] = JSON.parse(sale.world.store.entries.get('sale_journal_v1')!) as { phase: string; payment: { outcome: string; amount: number } }[];
    expect(record).toMatchObject({ phase: 'paid', payment: { outcome: 'collected', amount: 350_000 } });
  });

  it.each([
    ['the inquiry', async (sale: Sale) => inquireByOtp(sale), [] as string[]],
    ['the payment', async (sale: Sale) => sale.controller.executePurchase(), ['inquiryByOtp']],
  ])('a journal that cannot be written stops %s before anything leaves', async (step, run, before) => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    if (step === 'the payment') await inquireByOtp(sale);
    const store = sale.world.store;
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      if (key === 'sale_journal_v1') throw new Error('store full');
      return write(key, value);
    };
    const reply = await run(sale);
    expect([reply.success, reply.message]).toEqual([
      false,
      'ذخیره اطلاعات فروش در حافظه امن دستگاه انجام نشد. برای جلوگیری از دریافت وجه بدون سابقه، این مرحله انجام نشد. لطفاً دوباره تلاش کنید.',
    ]);
    expect(sale.gateway.ops()).toEqual(before);
    expect(sale.sim.pending()).toBeFalsy();
    expect(sale.controller.state.isStepRunning).toBe(false);
  });

  it('a cancel or reversal after the terminal took the cash share records it as owed back to the buyer', async () => {
    const sale = saleWith();
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    sale.sim.approve();
    expect((await purchase).success).toBe(true);
    const trace = sale.controller.state.resultData!.orderTrace;
    expect((await sale.controller.reversePurchase()).success).toBe(true);
    const owed = JSON.parse(sale.world.store.entries.get('owed_back_v1')!) as { amount: number; orderTrace: string; reason: string }[];
    expect(owed).toEqual([expect.objectContaining({ amount: 350_000, orderTrace: trace, reason: 'reversed' })]);
    expect(sale.world.store.entries.get('sale_journal_v1')).toBe('[]');
  });
});

describe('a terminal app that cannot be told to stop', () => {
  async function purchaseWaitingOnNovin(sale: Sale): Promise<{ purchase: Promise<FaraInquiryResponse> }> {
    fill(sale, RICE, SODA);
    await inquireByOtp(sale);
    const purchase = sale.controller.executePurchase();
    await terminalWaits(sale, 'purchase');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await sale.controller.cancelActivePos();
    expect(sale.controller.state).toMatchObject({ isPurchaseLoading: true, posTransactionMessage: InquiryTexts.cancelOnTerminal });
    expect(sale.controller.state.waitEndsAt).toBeGreaterThan(0);
    return { purchase };
  }

  it.each([
    ['the terminal answers with the payment after the sale gave up: it is the answer to the question', 'approve', 'paid'],
    ['the terminal declines after the sale gave up: the order is back to be bought', 'decline', 'inquired'],
  ] as const)('says so, waits, then asks whether the buyer paid; %s', async (_, answer, phase) => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    const { purchase } = await purchaseWaitingOnNovin(sale);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sale.controller.state.phase).toMatchObject({ kind: 'paymentUnknown', asksCashier: true });
    if (answer === 'approve') sale.sim.approve();
    else sale.sim.decline('51');
    await purchase;
    vi.useRealTimers();
    expect(sale.controller.state.phase.kind).toBe(phase);
    expect(sale.gateway.ops()).toEqual(['inquiryByOtp']);
  });

  it('the cashier answers that the buyer did not pay: nothing is registered and the order can be bought again', async () => {
    const sale = saleWith({ active_pos_provider: 'pardakhtNovin' });
    await purchaseWaitingOnNovin(sale);
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    await sale.controller.answerPaymentQuestion(false);
    expect(sale.controller.state.phase.kind).toBe('inquired');
    expect(sale.controller.state.isCashShareCollected).toBe(false);
  });
});

describe('the app ended while the terminal had the screen', () => {
  /** A sale whose terminal was collecting when the process ended, and the next process over the same store. */
  async function endedDuringThePayment(provider: 'behpardakht' | 'pardakhtNovin'): Promise<{ next: Sale; saleId: string; amount: string }> {
    const first = saleWith({ active_pos_provider: provider });
    fill(first, RICE, SODA);
    await inquireByOtp(first);
    void first.controller.executePurchase();
    await terminalWaits(first, 'purchase');
    const amount = first.sim.pending()!.amount!;
    const saleId = first.controller.state.saleId!;
    const next = saleWith(Object.fromEntries(first.world.store.entries));
    return { next, saleId, amount };
  }

  const handOver = (sale: Sale, pluginId: string, reply: unknown) =>
    sale.world.registry.read(restoredResultsProvider).deliver({ pluginId, methodName: 'launchPayment', success: true, data: { value: reply } });

  it.each([
    [
      "approved: the payment is the sale's, registered without a second charge",
      JSON.stringify({ resultCode: '000', retrievalReferencedNumber: '111222333444' }),
      'paid',
    ],
    ['declined: nothing was taken and the order can be bought again', JSON.stringify({ resultCode: '51', resultDescription: 'موجودی کافی نیست' }), 'inquired'],
  ] as const)('Behpardakht, the result handed to the new process answers first; %s', async (_, reply, phase) => {
    const { next, saleId, amount } = await endedDuringThePayment('behpardakht');
    handOver(next, 'BehpardakhtPos', reply.replace('{', `{"transactionAmount":"${amount}",`));
    expect(await next.controller.resumeSale(saleId)).toBe(true);
    await vi.waitFor(() => expect(next.controller.state.phase.kind).toBe(phase));
    // Nothing is taken again, and the terminal's own answer to the call came first.
    expect(next.sim.calls.filter((c) => c.method === 'launchPayment')).toEqual([]);
    expect(next.controller.state.posTransactionMessage).toBe(phase === 'paid' ? InquiryTexts.paymentFoundAfterRestart : InquiryTexts.paymentNotFound);
    const journal = () => JSON.parse(next.world.store.entries.get('sale_journal_v1')!) as { phase: string; payment: { result: { rrn?: string } } | null }[];
    await vi.waitFor(() => expect(journal()[0].phase).toBe(phase));
    if (phase === 'paid') {
      expect(journal()[0].payment?.result.rrn).toBe('111222333444');
      expect((await next.controller.executePurchase()).success).toBe(true);
      expect(next.sim.calls.filter((c) => c.method === 'launchPayment')).toEqual([]);
      expect(next.gateway.ops()).toEqual(['purchaseInquiryByOtp']);
    }
  });

  it("Pardakht Novin: the cashier is asked, and the terminal's answer handed over while the question is open answers it", async () => {
    const { next, saleId, amount } = await endedDuringThePayment('pardakhtNovin');
    expect(await next.controller.resumeSale(saleId)).toBe(true);
    await vi.waitFor(() => expect(next.controller.state.phase).toMatchObject({ kind: 'paymentUnknown', asksCashier: true }));
    // Another plugin's result is not this payment's.
    handOver(next, 'BehpardakhtPos', JSON.stringify({ resultCode: '000', transactionAmount: amount }));
    await settle();
    expect(next.controller.state.phase).toMatchObject({ kind: 'paymentUnknown', asksCashier: true });
    handOver(next, 'PardakhtNovinPos', JSON.stringify({ Status: 'OK', ResponseCode: '00', RRN: '555666777888', Amount: amount }));
    await vi.waitFor(() => expect(next.controller.state.phase.kind).toBe('paid'));
    expect(next.controller.state.cashSharePayment?.result?.rrn).toBe('555666777888');
  });
});
