// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secureStorageServiceProvider } from '@/core/providers';
import { ScriptedServer } from '@/test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import { UserModel } from '@/core/models/user_model';
import { authRepositoryProvider } from '@/features/auth';
import { HomeSelectionController, type HomeSelectionUi } from './home_selection_controller';

const terminal = (id: number, n: string) => ({ id, terminalNumber: n });
/**
 * A null ssoId leaves the sso_id key out of the JSON instead of sending null. The controller links
 * a catalogue business only when the parsed ssoId is defined.
 */
const business = (id: number, ssoId: number | null, terminals: { id: number; terminalNumber: string }[], name = `shop ${id}`) => ({
  id,
  ...(ssoId === null ? {} : { sso_id: ssoId }),
  name,
  code: null,
  terminals,
});
/**
 * The businesses pass through the model's own parsing, so tests hand selectBusiness an entry of
 * user.businesses, not the raw object built above.
 */
const userWith = (...businesses: ReturnType<typeof business>[]) =>
  UserModel.fromJson({ id: 1, name: 'کاربر', phone_number: '09120000000', roles: [], businesses });

/**
 * A real 20 ms wait. Sheets and the terminal flow start through afterNextFrame and nobody awaits
 * them, so assertions about them must come after this.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

interface Opened {
  kind: 'business' | 'terminal';
  mandatory: boolean;
  args: Parameters<HomeSelectionUi['openBusinessSheet']>[0] | Parameters<HomeSelectionUi['openTerminalSheet']>[0];
}

describe('HomeSelectionController', () => {
  // Both servers answer the same path, /api/v1/update-business. Keeping them apart lets a test
  // tell a change of shop on the coupon side from a link on the catalogue side.
  const coupon = new ScriptedServer();
  const catalogue = new ScriptedServer();
  let world: TestWorld;
  let opened: Opened[];
  // Holds the hook names in call order, so tests can check the sequence as well as the presence of
  // a call.
  let hookCalls: string[];
  let shown: boolean;

  beforeEach(async () => {
    coupon.reset();
    catalogue.reset();
    await coupon.start('127.0.0.1');
    await catalogue.start('localhost');
    // By default both servers accept a change; a test that needs a refusal scripts its own reply
    // over this one.
    coupon.on('POST', '/api/v1/update-business', { body: { status: true } });
    catalogue.on('POST', '/api/v1/update-business', { body: { status: true } });
    opened = [];
    hookCalls = [];
    // Stands for the home screen being open. The controller asks again after its waits, so a test
    // can flip this midway.
    shown = true;
  });
  afterEach(async () => {
    await coupon.stop();
    await catalogue.stop();
  });

  // Opens a home screen for the user and returns its controller once the start-up selection and
  // any sheet it asks for have settled. Entries in `store` are added to a signed-in store, and
  // `failStore` makes that store fail during the selection.
  async function build(user: UserModel, store: Record<string, string> = {}, failStore?: Error) {
    // Pairs catalogue businesses with shops by sso_id: 5001 belongs to 31 and 5002 to 32. Linking
    // shop 102, whose ssoId is 5002, therefore sends business_id 32.
    const peltoUser = {
      id: 9,
      name: '',
      phone_number: '',
      businesses: [
        { id: 31, sso_id: 5001 },
        { id: 32, sso_id: 5002 },
      ],
    };
    // Each build replaces the world, so a second build in one test starts with a new store and new
    // toasts, while the servers, `opened` and `hookCalls` carry over.
    world = createTestWorld({
      vitrell: coupon.url,
      pelto: catalogue.url,
      store: signedInStore({ cached_pelto_user: JSON.stringify(peltoUser), ...store }),
    });
    const ui: HomeSelectionUi = {
      isShown: () => shown,
      // The sheet is recorded and resolves at once, as if closed without a choice. Tests make the
      // choice by calling the controller themselves.
      openBusinessSheet: async (args) => void opened.push({ kind: 'business', mandatory: args.mandatory, args }),
      openTerminalSheet: async (args) => void opened.push({ kind: 'terminal', mandatory: args.mandatory, args }),
      closeTerminalSheet: () => undefined,
    };
    const controller = new HomeSelectionController(
      user,
      world.registry.read(secureStorageServiceProvider),
      world.registry.read(authRepositoryProvider),
      world.toasts,
      {
        refreshTransactions: () => hookCalls.push('refresh'),
        resetHealthCheck: () => hookCalls.push('reset'),
        forgetCatalogue: () => hookCalls.push('empty cart'),
      },
      ui,
    );
    // Set only now, so that creating the world and the controller is not affected, just the
    // selection that follows.
    if (failStore) world.store.failWith = failStore;
    // _initSelection rethrows after asking for the shop. That error is expected when the test
    // supplied one; otherwise it must fail the test.
    await controller._initSelection().catch((error: unknown) => {
      if (!failStore) throw error;
    });
    await flush();
    return controller;
  }

  it('a store that fails while the selection settles stops the spinner and asks for the shop', async () => {
    // With two businesses the stored id is needed first, so the store is met before any shop is
    // chosen.
    const controller = await build(userWith(business(101, 5001, [terminal(201, '1')]), business(102, 5002, [terminal(202, '2')])), {}, new Error('keystore'));
    expect(controller.state.loading).toBe(false);
    expect(opened.map((o) => [o.kind, o.mandatory])).toEqual([['business', true]]);
  });

  // Each row gives the user, the stored ids and the settled result. The refresh flag follows the
  // shop, not the terminal: two terminals with none stored still refresh the list, while a stored
  // id of 999 that matches neither shop leaves nothing to refresh for.
  it.each([
    {
      case: 'no business: the mandatory business sheet',
      user: userWith(),
      store: {},
      expect: { business: null, terminal: null, sheet: { kind: 'business', mandatory: true }, refresh: false },
    },
    {
      case: 'one business with one terminal: both active, no sheet',
      user: userWith(business(101, 5001, [terminal(201, '21345678')])),
      store: {},
      expect: { business: 101, terminal: 201, sheet: null, refresh: true },
    },
    {
      case: 'one business with two terminals, none stored: the mandatory terminal sheet',
      user: userWith(business(104, 5004, [terminal(205, '1'), terminal(206, '2')])),
      store: {},
      expect: { business: 104, terminal: null, sheet: { kind: 'terminal', mandatory: true }, refresh: true },
    },
    {
      case: 'one business with two terminals, the second stored',
      user: userWith(business(104, 5004, [terminal(205, '1'), terminal(206, '2')])),
      store: { selected_terminal_id: '206' },
      expect: { business: 104, terminal: 206, sheet: null, refresh: true },
    },
    {
      case: 'one business without terminals: the empty terminal sheet, mandatory',
      user: userWith(business(103, null, [])),
      store: {},
      expect: { business: 103, terminal: null, sheet: { kind: 'terminal', mandatory: true }, refresh: true },
    },
    {
      case: 'two businesses, the stored id matches the second',
      user: userWith(business(102, 5002, [terminal(202, '9')]), business(103, 5003, [terminal(203, '8')])),
      store: { selected_business_id: '103', pelto_selected_business_id: '33' },
      expect: { business: 103, terminal: 203, sheet: null, refresh: true },
    },
    {
      case: 'two businesses, the stored id belongs to neither',
      user: userWith(business(102, 5002, []), business(103, 5003, [])),
      store: { selected_business_id: '999' },
      expect: { business: null, terminal: null, sheet: { kind: 'business', mandatory: true }, refresh: false },
    },
  ])('$case', async ({ user, store, expect: want }) => {
    const controller = await build(user, store as Record<string, string>);
    expect(controller.state.loading).toBe(false);
    expect(controller.state.activeBusinessId).toBe(want.business);
    expect(controller.state.activeTerminalId).toBe(want.terminal);
    // Comparing the whole list also proves that no second sheet was opened.
    expect(opened.map((o) => ({ kind: o.kind, mandatory: o.mandatory }))).toEqual(want.sheet ? [want.sheet] : []);
    expect(hookCalls.includes('refresh')).toBe(want.refresh);
    // The start-up selection never asks the coupon server to change the business.
    expect(coupon.seen('/api/v1/update-business')).toHaveLength(0);
  });

  it('links the catalogue business at start-up only when none is stored yet (several businesses)', async () => {
    const user = userWith(business(101, 5001, [terminal(201, '1')]), business(102, 5002, [terminal(202, '2')]));
    // The stored catalogue id 31 does not pair with shop 102, yet no request goes out: with
    // several businesses the controller checks only whether an id is stored, not which one.
    await build(user, { selected_business_id: '102', pelto_selected_business_id: '31' });
    expect(catalogue.seen('/api/v1/update-business')).toHaveLength(0);
    catalogue.reset();
    // The reply has no status, and the link is still stored below. A change of shop on the coupon
    // server is refused for the same reply.
    catalogue.on('POST', '/api/v1/update-business', { body: {} });
    await build(user, { selected_business_id: '102' });
    expect(catalogue.seen('/api/v1/update-business').map((r) => r.json)).toEqual([{ business_id: 32 }]);
    expect(await world.store.read('pelto_selected_business_id')).toBe('32');
  });

  it('a business change stores it, resets the health result, refreshes the list and runs the terminal flow', async () => {
    const second = business(102, 5002, [terminal(202, '21345690'), terminal(203, '21345691')], 'هایپرمارکت');
    const user = userWith(business(101, 5001, [terminal(201, '1')]), second);
    const controller = await build(user, { selected_business_id: '101', selected_terminal_id: '201' });
    // Drops the refresh recorded while opening, so only the calls caused by the change are
    // compared.
    hookCalls = [];
    const ok = await controller.selectBusiness(user.businesses[1]);
    expect(ok).toBe(true);
    expect(coupon.seen('/api/v1/update-business').map((r) => r.json)).toEqual([{ business_id: 102 }]);
    // The hooks run before selectBusiness resolves, so no flush is needed here. The terminal flow
    // below does need one.
    expect(hookCalls).toEqual(['empty cart', 'reset', 'refresh']);
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'success', title: 'انتخاب فروشگاه', description: 'فروشگاه «هایپرمارکت» فعال شد.' });
    await flush();
    expect(controller.state.activeBusinessId).toBe(102);
    // Shop 102 has two terminals, so none can be picked for the cashier. Terminal 201 of the
    // previous shop must vanish from both the state and the store.
    expect(controller.state.activeTerminalId).toBeNull();
    expect(await world.store.read('selected_terminal_id')).toBeNull();
    expect(opened.at(-1)).toMatchObject({ kind: 'terminal', mandatory: true });
  });

  it('choosing the active business again keeps the cart; another business empties it', async () => {
    const user = userWith(business(101, 5001, [terminal(201, '1')]), business(102, 5002, [terminal(202, '2')]));
    const controller = await build(user, { selected_business_id: '101', selected_terminal_id: '201' });
    hookCalls = [];
    // Shop 101 is already active, so forgetCatalogue is skipped; the health result and the
    // transaction list are renewed all the same.
    await controller.selectBusiness(user.businesses[0]);
    expect(hookCalls).toEqual(['reset', 'refresh']);
    hookCalls = [];
    await controller.selectBusiness(user.businesses[1]);
    expect(hookCalls).toEqual(['empty cart', 'reset', 'refresh']);
  });

  it('a business change stopped for an ended session adds no error toast of its own', async () => {
    const user = userWith(business(101, 5001, [terminal(201, '1')]), business(102, 5002, []));
    const controller = await build(user, { selected_business_id: '101' });
    // Without this token the change stops before the coupon server is asked, as the empty request
    // list below shows.
    await world.store.delete('pelto_access_token');
    expect(await controller.selectBusiness(user.businesses[1])).toBe(false);
    await flush();
    expect(coupon.seen('/api/v1/update-business')).toHaveLength(0);
    // Checks the whole list, not just the last toast: the controller stays silent because the
    // expiry handling speaks for an ended session.
    expect(world.toasts.shown.filter((t) => t.kind === 'error')).toEqual([]);
    expect(controller.state.activeBusinessId).toBe(101);
  });

  it('a change to a business with one terminal selects it with the info toast', async () => {
    // Shop 101 has two terminals and 201 is stored, so the opening settles without a sheet, and
    // terminal 202 can only come from the change.
    const user = userWith(business(101, 5001, [terminal(201, '1'), terminal(204, '2')]), business(102, 5002, [terminal(202, '21345690')]));
    const controller = await build(user, { selected_business_id: '101', selected_terminal_id: '201' });
    await controller.selectBusiness(user.businesses[1]);
    await flush();
    expect(controller.state.activeTerminalId).toBe(202);
    expect(await world.store.read('selected_terminal_number')).toBe('21345690');
    // The number is stored with Latin digits, as the line above shows; only the toast text is
    // turned into Persian digits.
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'info', title: 'انتخاب پایانه', description: 'پایانه «۲۱۳۴۵۶۹۰» فعال شد.' });
  });

  // The first two replies make updateBusiness return false, which brings the controller's own
  // text. The server error is thrown instead, so the toast has the other title and the server's
  // message.
  it.each([
    { case: 'status false', reply: { body: { status: false } }, title: 'خطا در انتخاب فروشگاه', text: 'امکان تغییر فروشگاه در حال حاضر وجود ندارد.' },
    { case: 'status absent', reply: { body: {} }, title: 'خطا در انتخاب فروشگاه', text: 'امکان تغییر فروشگاه در حال حاضر وجود ندارد.' },
    { case: 'a server error', reply: { status: 500, body: { message: 'سرور در دسترس نیست' } }, title: 'خطا در ارتباط با سرور', text: 'سرور در دسترس نیست' },
  ])('a refused business change ($case) keeps the previous business', async ({ reply, title, text }) => {
    const user = userWith(business(101, 5001, [terminal(201, '1')]), business(102, 5002, []));
    const controller = await build(user, { selected_business_id: '101' });
    coupon.on('POST', '/api/v1/update-business', reply);
    hookCalls = [];
    expect(await controller.selectBusiness(user.businesses[1])).toBe(false);
    expect(controller.state.activeBusinessId).toBe(101);
    expect(await world.store.read('selected_business_id')).toBe('101');
    expect(hookCalls).toEqual([]);
    // The controller passes 3 seconds, which the toast holds as 3000 ms.
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'error', title, description: text, durationMs: 3000 });
  });

  it('the change-business action exists only for a user with two or more businesses', async () => {
    await build(userWith(business(103, null, [])));
    // A shop without terminals opens the terminal sheet, and that sheet's arguments carry the
    // change action. With a single business there is nothing to change to, so it is null.
    expect((opened[0].args as { onChangeBusiness: unknown }).onChangeBusiness).toBeNull();
    // The second build records into the same variable, so it is emptied to keep index 0 for the
    // new sheet.
    opened = [];
    const two = userWith(business(102, 5002, []), business(103, 5003, []));
    const controller = await build(two, { selected_business_id: '103' });
    expect((opened[0].args as { onChangeBusiness: unknown }).onChangeBusiness).toBeTypeOf('function');
    expect(controller.state.activeBusinessId).toBe(103);
  });

  it('a screen gone while the catalogue link was on its way stores no terminal', async () => {
    // The cashier signs out while the link is answered.
    catalogue.on('POST', '/api/v1/update-business', () => {
      // The screen disappears while the controller awaits the link. It checks again afterwards and
      // stops before saving terminal 201, which it would otherwise pick as the shop's only one.
      shown = false;
      return { body: { status: true } };
    });
    await build(userWith(business(101, 5001, [terminal(201, '1')])));
    expect(world.store.entries.get('selected_terminal_id')).toBeUndefined();
    expect(opened).toEqual([]);
  });

  it('changes nothing once the screen is gone', async () => {
    const user = userWith(business(101, 5001, [terminal(201, '1')]), business(102, 5002, [terminal(202, '2')]));
    const controller = await build(user, { selected_business_id: '101' });
    // The server still accepts the change, but the controller sees the closed screen after the
    // reply and returns false before touching state, hooks or toasts.
    shown = false;
    expect(await controller.selectBusiness(user.businesses[1])).toBe(false);
    expect(controller.state.activeBusinessId).toBe(101);
    // The count covers the opening too: a shop and terminal settled at start-up are activated
    // without a toast.
    expect(world.toasts.shown).toHaveLength(0);
  });
});
