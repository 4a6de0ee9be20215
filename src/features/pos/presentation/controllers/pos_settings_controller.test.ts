// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { PosSettingsStorage } from '../../data/repositories/pos_settings_storage';
import { SamanPosConfig } from '../../data/models/pos_provider_type';
import { PosSettingsNotifier } from './pos_settings_controller';

/** Terminal apps and a Saman service whose answers a test sets, and which record what they were asked. */
class FakeTerminals {
  /**
   * The two installation answers start out different, so a test that asserts both flags would
   * notice if they were swapped on the way into the state.
   */
  behpardakhtInstalled = true;
  pardakhtNovinInstalled = false;
  /**
   * Returned as it stands, whatever package was asked for and whether or not the app counts as
   * installed. After a load that asks for the M500 package, the detected package is therefore
   * still this value.
   */
  pardakhtNovinPackage = 'ir.co.pna.pos';
  samanAnswer = { success: true, message: 'اتصال برقرار است' };
  readonly asked: string[] = [];
  tokenResets = 0;
  lastSamanConfig: SamanPosConfig | null = null;
  /**
   * While this is null the Behpardakht check answers without waiting. Once released, the gate
   * stays resolved, so later checks pass straight through it.
   */
  private behpardakhtGate: Promise<void> | null = null;
  private behpardakhtAsked: () => void = () => undefined;

  /**
   * The arrow functions keep `this` bound to the fake, so the notifier can hold this inner object
   * alone and still see fields a test changes later.
   */
  readonly behpardakht = {
    isPosAppInstalled: async () => {
      // The signal comes before the wait. The other way round, a test waiting to hear that the
      // check is open would wait for a release it has not been given yet.
      this.behpardakhtAsked();
      if (this.behpardakhtGate) await this.behpardakhtGate;
      // Read after the gate, so the answer is the one in force at the release, not at the time of
      // asking.
      return this.behpardakhtInstalled;
    },
  };

  /** Keeps the Behpardakht check open, as a native channel without a time-out can; settles, once a check waits, with the release. */
  holdBehpardakhtCheck(): Promise<() => void> {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // next line captures it.
    this.behpardakhtGate = new Promise<void>((r) => (release = r));
    return new Promise((asked) => (this.behpardakhtAsked = () => asked(release)));
  }
  readonly pardakhtNovin = {
    isPosAppInstalled: async (pkg: string | null) => {
      // Both methods write to the same list, so it shows the order of the calls and the package
      // each one received, across the load and any later check.
      this.asked.push(`installed:${pkg}`);
      return this.pardakhtNovinInstalled;
    },
    getInstalledPackage: async (pkg: string | null) => {
      this.asked.push(`package:${pkg}`);
      return this.pardakhtNovinPackage;
    },
  };
  readonly saman = {
    invalidateTokenCache: () => {
      this.tokenResets++;
    },
    testConnection: async (config: SamanPosConfig) => {
      this.lastSamanConfig = config;
      return this.samanAnswer;
    },
  };
}

/**
 * The constructor of the notifier starts the load, so a check that must be held has to be held on
 * `terminals` before it is passed in. The default value is evaluated per call, which gives each
 * test its own fake.
 */
function build(store: MemoryKeyValueStore, terminals = new FakeTerminals()) {
  const notifier = new PosSettingsNotifier(
    new PosSettingsStorage(new SecureStorageService(store)),
    terminals.behpardakht,
    terminals.pardakhtNovin,
    terminals.saman,
  );
  return { store, terminals, notifier };
}

async function loaded(initial: Record<string, string> = {}) {
  const built = build(new MemoryKeyValueStore(initial));
  await built.notifier.ensureLoaded();
  return built;
}

/** A notifier whose initial load has read the store and now waits on the Behpardakht check. */
async function loadingOnBehpardakht(initial: Record<string, string>) {
  const terminals = new FakeTerminals();
  // Must come before the notifier is built, or the load could pass the Behpardakht check before
  // the gate exists.
  const asked = terminals.holdBehpardakhtCheck();
  const built = build(new MemoryKeyValueStore(initial), terminals);
  // The load asks about Behpardakht only after its four reads from storage. When this settles, the
  // stored values have been read but none of them has reached the state, which still holds its
  // initial values.
  return { ...built, releaseCheck: await asked };
}

const savedSaman = { saman_pos_username: 'tilazh', saman_pos_password: 'pw', saman_pos_terminal_id: '66854553' };

describe('PosSettingsNotifier', () => {
  // The stored name has to match exactly. A different capital or an unknown name does not fail the
  // load; it ends at Behpardakht, the same as an empty store.
  it.each([
    ['nothing stored', {}, 'behpardakht'],
    ['saman', { active_pos_provider: 'saman' }, 'saman'],
    ['pardakhtNovin', { active_pos_provider: 'pardakhtNovin' }, 'pardakhtNovin'],
    ['Saman with a capital S', { active_pos_provider: 'Saman' }, 'behpardakht'],
    ['an unknown name', { active_pos_provider: 'sep' }, 'behpardakht'],
  ])('loads the active provider from %s', async (_, stored, expected) => {
    const { notifier } = await loaded(stored);
    expect(notifier.state.activeProvider).toBe(expected);
    expect(notifier.state.isLoaded).toBe(true);
  });

  it('loads the configurations and the installation of both terminal apps in one step', async () => {
    const { notifier, terminals } = await loaded({ ...savedSaman, pardakht_novin_terminal_model: 'm500' });
    expect(notifier.state.samanConfig.isComplete).toBe(true);
    expect(notifier.state.pardakhtNovinConfig.terminalModel).toBe('m500');
    expect(notifier.state.isBehpardakhtInstalled).toBe(true);
    expect(notifier.state.isPardakhtNovinInstalled).toBe(false);
    expect(notifier.state.pardakhtNovinDetectedPackage).toBe('ir.co.pna.pos');
    // The load asks about the package that follows from the stored model, not about the default
    // one, and asks each question once.
    expect(terminals.asked).toEqual(['installed:ir.co.pna.pos.m500', 'package:ir.co.pna.pos.m500']);
  });

  it('is not loaded before the load lands, and every caller waits for the same load', async () => {
    const terminals = new FakeTerminals();
    const notifier = new PosSettingsNotifier(
      new PosSettingsStorage(new SecureStorageService(new MemoryKeyValueStore())),
      terminals.behpardakht,
      terminals.pardakhtNovin,
      terminals.saman,
    );
    // The load is already running here, but it gives way at its first storage read, so nothing can
    // have landed by the next synchronous statement.
    expect(notifier.state.isLoaded).toBe(false);
    await Promise.all([notifier.ensureLoaded(), notifier.ensureLoaded()]);
    expect(notifier.state.isLoaded).toBe(true);
    // Two callers, yet a single pair of questions: the second `ensureLoaded` got the promise of
    // the first load. With no model stored, the package name asked about is null.
    expect(terminals.asked).toEqual(['installed:null', 'package:null']);
  });

  // Blanks count as a password but not as a user name or a terminal id.
  it.each([
    ['complete settings', savedSaman, true],
    ['a password of blanks only', { ...savedSaman, saman_pos_password: '   ' }, true],
    ['an empty password', { ...savedSaman, saman_pos_password: '' }, false],
    ['a blank user name', { ...savedSaman, saman_pos_username: '  ' }, false],
    ['a blank terminal id', { ...savedSaman, saman_pos_terminal_id: ' ' }, false],
    ['nothing saved', {}, false],
  ])('choosing Saman with %s', async (_, stored, accepted) => {
    const { notifier, store } = await loaded(stored);
    expect(await notifier.setActiveProvider('saman')).toBe(accepted);
    expect(notifier.state.activeProvider).toBe(accepted ? 'saman' : 'behpardakht');
    // A refused choice returns before the write, so the key stays absent and the next start does
    // not load Saman either.
    expect(store.entries.get('active_pos_provider')).toBe(accepted ? 'saman' : undefined);
  });

  // Columns after the label follow the argument order of `saveSamanConfig`, then the provider
  // expected. The first row also covers the clean-up of input: Persian digits become 66854553 and
  // the blanks around the user name go.
  it.each([
    ['activate, complete', true, 'pw', '۶۶۸۵۴۵۵۳', ' tilazh ', 'saman'],
    ['activate, incomplete', true, '', '66854553', 'tilazh', 'pardakhtNovin'],
    ['save only', false, 'pw', '66854553', 'tilazh', 'pardakhtNovin'],
  ])('saving Saman settings (%s)', async (_, activate, password, terminalId, username, provider) => {
    const { notifier, store, terminals } = await loaded({ active_pos_provider: 'pardakhtNovin' });
    // Puts a test result in the state for the save to clear; without it the null expectations at
    // the end would hold trivially. Testing a connection does not reset the token cache, so the
    // one reset counted below belongs to the save.
    await notifier.testSamanConnection('x', '1', 'y');
    expect(notifier.state.samanTestMessage).not.toBeNull();
    await notifier.saveSamanConfig(activate, password, terminalId, username);
    expect(notifier.state.activeProvider).toBe(provider);
    expect(store.entries.get('active_pos_provider')).toBe(provider);
    // The settings are written in all three cases, even when they are incomplete; completeness
    // decides only whether Saman becomes the active provider.
    expect(store.entries.get('saman_pos_username')).toBe(username.trim());
    expect(store.entries.get('saman_pos_password')).toBe(password);
    expect(store.entries.get('saman_pos_terminal_id')).toBe('66854553');
    expect(terminals.tokenResets).toBe(1);
    expect(notifier.state).toMatchObject({ isSavingSaman: false, samanTestMessage: null, samanTestSuccess: null });
  });

  it('saving the Pardakht Novin model drops a custom package name and checks the installation again', async () => {
    const { notifier, store, terminals } = await loaded({ pardakht_novin_custom_package: 'com.example.pos' });
    expect(notifier.state.pardakhtNovinPackageName).toBe('com.example.pos');
    // Changed after the load, so the new values can reach the state only through the check that
    // the save itself makes.
    terminals.pardakhtNovinInstalled = true;
    terminals.pardakhtNovinPackage = 'ir.co.pna.pos.m500';
    await notifier.savePardakhtNovinConfig('m500');
    expect(Object.fromEntries(store.entries)).toMatchObject({ pardakht_novin_terminal_model: 'm500', pardakht_novin_custom_package: '' });
    // The earlier entries are the load's own questions about the custom package; only the last two
    // come from the save.
    expect(terminals.asked.slice(-2)).toEqual(['installed:ir.co.pna.pos.m500', 'package:ir.co.pna.pos.m500']);
    expect(notifier.state).toMatchObject({
      isPardakhtNovinInstalled: true,
      pardakhtNovinDetectedPackage: 'ir.co.pna.pos.m500',
      isCheckingPardakhtNovin: false,
    });
  });

  it('tests Saman credentials as they would be saved, without saving them', async () => {
    const { notifier, store, terminals } = await loaded();
    terminals.samanAnswer = { success: false, message: 'نام کاربری یا رمز عبور اشتباه است' };
    const result = await notifier.testSamanConnection(' pw ', '۱۲۳', ' user ');
    expect(result.success).toBe(false);
    // The password keeps its blanks while the user name loses them, and ۱۲۳ arrives as 123. Saving
    // builds its configuration with the same function, so a test that succeeds speaks for what a
    // save would store.
    expect(terminals.lastSamanConfig).toEqual(new SamanPosConfig({ username: 'user', password: ' pw ', terminalId: '123' }));
    expect(notifier.state).toMatchObject({ isTestingSaman: false, samanTestSuccess: false, samanTestMessage: 'نام کاربری یا رمز عبور اشتباه است' });
    expect(store.entries.get('saman_pos_username')).toBeUndefined();
  });

  it('sets its busy flags back when the store fails', async () => {
    const { notifier, store } = await loaded();
    // Replaced only after the load, on this one store. The save has set its busy flag by the time
    // the write rejects, so clearing it falls to the `finally` block, and the error still reaches
    // the caller.
    store.write = async () => {
      throw new Error('disk full');
    };
    await expect(notifier.saveSamanConfig(true, 'pw', '1', 'u')).rejects.toThrow('disk full');
    expect(notifier.state.isSavingSaman).toBe(false);
  });

  it('a Pardakht Novin check of a model replaced meanwhile does not write over the newer answers', async () => {
    // An M500: the P3 app is missing, and asking for it is slow.
    let releaseOld: () => void = () => undefined;
    const oldAnswer = new Promise<void>((r) => (releaseOld = r));
    // Off during the initial load, which asks about the P3 package as well and would otherwise
    // never finish.
    let holdP3 = false;
    const terminals = new FakeTerminals();
    const pardakhtNovin = {
      isPosAppInstalled: async (pkg: string | null) => {
        if (pkg === 'ir.co.pna.pos' && holdP3) await oldAnswer;
        // Only the P3 package is missing; another package, or null, counts as installed. The old
        // and the new check thus give opposite answers, and a late overwrite would show.
        return pkg !== 'ir.co.pna.pos';
      },
      getInstalledPackage: async (pkg: string | null) => pkg ?? 'ir.co.pna.pos.m500',
    };
    const store = new MemoryKeyValueStore({ pardakht_novin_terminal_model: 'p3', active_pos_provider: 'pardakhtNovin' });
    const notifier = new PosSettingsNotifier(new PosSettingsStorage(new SecureStorageService(store)), terminals.behpardakht, pardakhtNovin, terminals.saman);
    await notifier.ensureLoaded();
    holdP3 = true;
    // Not awaited: it is check number 1 and stops at the slow P3 question. The save below starts
    // number 2, which runs to its end first.
    const recheck = notifier.checkPardakhtNovinInstalled();
    await notifier.savePardakhtNovinConfig('auto');
    expect(notifier.state).toMatchObject({
      isPardakhtNovinInstalled: true,
      pardakhtNovinDetectedPackage: 'ir.co.pna.pos.m500',
      isCheckingPardakhtNovin: false,
    });
    // Number 1 now receives false for the P3 app. It is no longer the newest check and its
    // configuration has been replaced, so it changes neither the answers nor the busy flag.
    releaseOld();
    await recheck;
    expect(notifier.state).toMatchObject({ isPardakhtNovinInstalled: true, pardakhtNovinPackageName: 'ir.co.pna.pos.m500', isCheckingPardakhtNovin: false });
  });

  describe('the business the Saman settings belong to', () => {
    // The record is stored as text and held in the state as a number, so '101' and 101 are the
    // same business. With no business selected the key is removed, so an old record cannot stay
    // beside new settings.
    it.each<[string, Record<string, string>, number | null, string | undefined]>([
      ['saved in a business: recorded beside the settings', { selected_business_id: '101' }, 101, '101'],
      ['saved again in another business: the record follows', { selected_business_id: '102', saman_pos_business_id: '101' }, 102, '102'],
      ['saved with no business chosen: no record is left', { saman_pos_business_id: '101' }, null, undefined],
    ])('%s', async (_, stored, business, record) => {
      const { notifier, store } = await loaded(stored);
      await notifier.saveSamanConfig(false, 'pw', '11000001', 'sep-demo');
      expect(notifier.state.samanBusinessId).toBe(business);
      expect(store.entries.get('saman_pos_business_id')).toBe(record);
      // The Part's own keys are as they were.
      expect(store.entries.get('saman_pos_terminal_id')).toBe('11000001');
      // A second notifier on the same store has only the stored values to go by, so this shows
      // that the record outlives the process state.
      const { notifier: restarted } = build(store);
      await restarted.ensureLoaded();
      expect(restarted.state.samanBusinessId).toBe(business);
    });

    it('a save while the load still runs keeps its business over the one the load read', async () => {
      const { notifier, releaseCheck } = await loadingOnBehpardakht({ ...savedSaman, saman_pos_business_id: '101', selected_business_id: '102' });
      // The load has already read 101 and still holds it. The save takes 102 from the selected
      // business, and marks the field as changed so that the load leaves it alone.
      await notifier.saveSamanConfig(false, 'pw', '11000001', 'sep-demo');
      releaseCheck();
      await notifier.ensureLoaded();
      expect(notifier.state.samanBusinessId).toBe(102);
    });
  });

  describe('a change made while the initial load waits on the installation checks', () => {
    // Each change runs to its end while the load is held. A field is protected because it was set,
    // not because its value differs, so choosing a provider equal to the initial one must also win
    // over the stored one.
    it.each([
      [
        'choosing Pardakht Novin, then saving Saman settings',
        {},
        async (n: PosSettingsNotifier) => {
          await n.setActiveProvider('pardakhtNovin');
          await n.saveSamanConfig(false, 'pw', '123', 'user');
        },
        { activeProvider: 'pardakhtNovin', samanConfig: new SamanPosConfig({ username: 'user', password: 'pw', terminalId: '123' }) },
      ],
      [
        'saving Saman settings without activation',
        { active_pos_provider: 'pardakhtNovin' },
        (n: PosSettingsNotifier) => n.saveSamanConfig(false, 'pw', '۱۲۳', ' user '),
        { activeProvider: 'pardakhtNovin', samanConfig: new SamanPosConfig({ username: 'user', password: 'pw', terminalId: '123' }) },
      ],
      [
        'saving and activating Saman',
        { active_pos_provider: 'pardakhtNovin' },
        (n: PosSettingsNotifier) => n.saveSamanConfig(true, 'pw', '123', 'user'),
        { activeProvider: 'saman', samanConfig: new SamanPosConfig({ username: 'user', password: 'pw', terminalId: '123' }) },
      ],
      [
        'choosing Behpardakht over a stored Saman',
        { ...savedSaman, active_pos_provider: 'saman' },
        (n: PosSettingsNotifier) => n.setActiveProvider('behpardakht'),
        { activeProvider: 'behpardakht', samanConfig: new SamanPosConfig({ username: 'tilazh', password: 'pw', terminalId: '66854553' }) },
      ],
    ])('%s: the change survives the load, and the installation answers still land', async (_, stored, change, expected) => {
      // The model is added to every case as a value no change touches: it must still arrive from
      // the load, which shows that the load drops single fields and not its whole result.
      const { notifier, store, terminals, releaseCheck } = await loadingOnBehpardakht({ ...stored, pardakht_novin_terminal_model: 'm500' });
      await change(notifier);
      releaseCheck();
      await notifier.ensureLoaded();
      expect(notifier.state).toMatchObject({
        ...expected,
        pardakhtNovinConfig: { terminalModel: 'm500' },
        isLoaded: true,
        isBehpardakhtInstalled: true,
        isPardakhtNovinInstalled: false,
        pardakhtNovinDetectedPackage: 'ir.co.pna.pos',
      });
      // One pair only: neither choosing a provider nor saving Saman settings asks about the
      // Pardakht Novin app.
      expect(terminals.asked).toEqual(['installed:ir.co.pna.pos.m500', 'package:ir.co.pna.pos.m500']);
      // What the sale and the screen see is what the next start will load.
      const { notifier: restarted } = build(store);
      // This notifier has a fresh fake without a gate, so its load finishes by itself.
      await restarted.ensureLoaded();
      expect(notifier.state.activeProvider).toBe(restarted.state.activeProvider);
      expect(notifier.state.samanConfig).toEqual(restarted.state.samanConfig);
    });

    it('a check asked for before the load lands asks about the stored model, and the load keeps its answers', async () => {
      const { notifier, terminals, releaseCheck } = await loadingOnBehpardakht({ pardakht_novin_terminal_model: 'm500' });
      terminals.pardakhtNovinInstalled = true;
      terminals.pardakhtNovinPackage = 'ir.co.pna.pos.m500';
      const check = notifier.checkPardakhtNovinInstalled();
      // The flag is set before the check first waits, so it can be seen without awaiting anything.
      expect(notifier.state.isCheckingPardakhtNovin).toBe(true);
      releaseCheck();
      await notifier.ensureLoaded();
      expect(await check).toBe(true);
      // The first pair is the load's, the second the waiting check's. Had the check not waited, it
      // would have asked about the default configuration, with null as the package.
      expect(terminals.asked).toEqual([
        'installed:ir.co.pna.pos.m500',
        'package:ir.co.pna.pos.m500',
        'installed:ir.co.pna.pos.m500',
        'package:ir.co.pna.pos.m500',
      ]);
      expect(notifier.state).toMatchObject({
        pardakhtNovinConfig: { terminalModel: 'm500' },
        isPardakhtNovinInstalled: true,
        pardakhtNovinDetectedPackage: 'ir.co.pna.pos.m500',
        isCheckingPardakhtNovin: false,
        isLoaded: true,
      });
    });

    it('a new Pardakht Novin model keeps its own installation answers over those the load got for the old package', async () => {
      const { notifier, terminals, releaseCheck } = await loadingOnBehpardakht({ pardakht_novin_terminal_model: 'p3' });
      terminals.pardakhtNovinInstalled = true;
      terminals.pardakhtNovinPackage = 'ir.co.pna.pos.m500';
      // This can be awaited before the release only because a model saved during the load is
      // checked at once. If that check waited for the load, the test would hang here.
      await notifier.savePardakhtNovinConfig('m500');
      // The device has no P3 app: that is what the load is told about the package it read.
      terminals.pardakhtNovinInstalled = false;
      terminals.pardakhtNovinPackage = 'ir.co.pna.pos';
      releaseCheck();
      await notifier.ensureLoaded();
      // The order is the point: the load asks about the P3 package last, so its answers arrive
      // after the newer ones and must be dropped. The Behpardakht answer from the same load is
      // still taken.
      expect(terminals.asked).toEqual(['installed:ir.co.pna.pos.m500', 'package:ir.co.pna.pos.m500', 'installed:ir.co.pna.pos', 'package:ir.co.pna.pos']);
      expect(notifier.state).toMatchObject({
        pardakhtNovinConfig: { terminalModel: 'm500' },
        isPardakhtNovinInstalled: true,
        pardakhtNovinDetectedPackage: 'ir.co.pna.pos.m500',
        isBehpardakhtInstalled: true,
        isLoaded: true,
      });
    });
  });
});
