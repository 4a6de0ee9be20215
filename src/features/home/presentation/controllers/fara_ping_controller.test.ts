// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sessionEventsProvider } from '@/core/network/session_events';
import { override } from '@/core/state/registry';
import { createTestWorld } from '@/test/test_registry';
import { FaraPingResponse } from '@/features/inquiry';
import { FaraPingData } from '@/features/inquiry/testing';
import { faraInquiryRepositoryProvider, type FaraInquiryRepository } from '@/features/inquiry';
import { faraPingControllerProvider, FaraPingState } from './fara_ping_controller';

/**
 * Date counts months from zero, so month 11 is December; the time is local.
 */
const at = new Date(2026, 11, 19, 10, 0, 0);
const ok = new FaraPingResponse(true, 200, undefined, 'T1', new FaraPingData(3, 'فروشگاه', 'sandbox'), undefined, at);
const refused = FaraPingResponse.fromResponse(403, '', at);

/**
 * Lets a test decide when the ping answers. The Promise executor runs synchronously, so resolve
 * and reject are both assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function worldWithPing(ping: () => Promise<FaraPingResponse>) {
  const repo = { ping } as unknown as FaraInquiryRepository;
  const world = createTestWorld({ overrides: [override(faraInquiryRepositoryProvider, repo)] });
  return { world, controller: world.registry.read(faraPingControllerProvider) };
}

describe('FaraPingController', () => {
  it('is loading while the check runs and keeps the result and its time after', async () => {
    const reply = deferred<FaraPingResponse>();
    const { world, controller } = worldWithPing(() => reply.promise);
    // Not awaited: checkPing runs synchronously up to its wait for ping, so the loading state is
    // already visible on the next line.
    const running = controller.checkPing();
    expect(controller.state.isLoading).toBe(true);
    // The clock moves between the start and the answer, so the match below holds only if
    // lastCheckedAt is read after the reply.
    world.clock.advance(5000);
    reply.resolve(ok);
    expect(await running).toBe(ok);
    expect(controller.state).toMatchObject({ isLoading: false, lastResponse: ok, errorMessage: undefined, lastCheckedAt: world.clock.now() });
  });

  it('a refused check sets the display text as the error, and a later success clears it', async () => {
    // The ping reads this variable at each call, so reassigning it changes the next answer for the
    // same controller.
    let next = refused;
    const { controller } = worldWithPing(async () => next);
    await controller.checkPing();
    expect(controller.state.errorMessage).toBe('دسترسی یا مجوز این فروشگاه در سامانه ویترل مجاز نمیباشد.');
    next = ok;
    await controller.checkPing();
    expect(controller.state.errorMessage).toBeUndefined();
  });

  it('a repository that throws still ends in a failure value', async () => {
    const { controller } = worldWithPing(async () => {
      // Inside an async function this becomes a rejected promise; checkPing catches it and
      // resolves with a failure response carrying the same text as the state.
      throw new Error('boom');
    });
    const response = await controller.checkPing();
    expect(response.success).toBe(false);
    expect(response.displayMessage).toBe('خطا در ارتباط با سرور: boom');
    expect(controller.state).toMatchObject({ isLoading: false, lastResponse: response, errorMessage: 'خطا در ارتباط با سرور: boom' });
  });

  it('reset returns to the initial state', async () => {
    const { controller } = worldWithPing(async () => refused);
    await controller.checkPing();
    controller.reset();
    expect(controller.state).toEqual(new FaraPingState());
  });

  it('the end of the session takes the result with it, and drops a check still running', async () => {
    const reply = deferred<FaraPingResponse>();
    let next: () => Promise<FaraPingResponse> = async () => ok;
    const { world, controller } = worldWithPing(() => next());
    await controller.checkPing();
    // Runs the callback the provider registered, which resets the controller synchronously.
    world.registry.read(sessionEventsProvider).ended();
    expect(controller.state).toEqual(new FaraPingState());
    next = () => reply.promise;
    const running = controller.checkPing();
    // The first end raised the generation from 0 to 1, so the running check holds 1. This end
    // makes it 2, and the late answer no longer matches.
    world.registry.read(sessionEventsProvider).ended();
    reply.resolve(ok);
    await running;
    expect(controller.state.lastResponse).toBeUndefined();
  });

  it('a check still running for the previous business does not write over a reset', async () => {
    const reply = deferred<FaraPingResponse>();
    const { controller } = worldWithPing(() => reply.promise);
    const running = controller.checkPing();
    controller.reset();
    reply.resolve(ok);
    await running;
    expect(controller.state.lastResponse).toBeUndefined();
    // The false comes from the reset itself; the outdated check skips its own final state change.
    expect(controller.state.isLoading).toBe(false);
  });
});

describe('FaraPingState.copyWith', () => {
  it('keeps what is omitted and lets clearError win', () => {
    const s = new FaraPingState(false, ok, 'e', at);
    // The constructor takes its values by position: loading, response, error, time checked. Only
    // the first differs here.
    expect(s.copyWith({ isLoading: true })).toEqual(new FaraPingState(true, ok, 'e', at));
    expect(s.copyWith({ isLoading: false, errorMessage: 'new', clearError: true }).errorMessage).toBeUndefined();
  });
});
