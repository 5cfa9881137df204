/*
 * Checks registration and the wait for an active worker against a fake container, whose `register`
 * outcome and `ready` promise each test picks. The container also records the arguments of each
 * `register` call. Fake timers drive the time-out, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeServiceWorkerIn, registerServiceWorkerIn, type ServiceWorkerContainerLike } from './service_worker';

interface Registration { scope: string }

function container(register: () => Promise<Registration>, ready: Promise<Registration>) {
  const calls: Array<[string, RegistrationOptions]> = [];
  const c: ServiceWorkerContainerLike<Registration> = {
    register: (url, options) => { calls.push([url, options]); return register(); },
    ready,
  };
  return { c, calls };
}

const REGISTRATION: Registration = { scope: 'https://app.test/' };
/**
 * A `ready` that never settles, as when a worker fails to become active.
 */
const never = new Promise<Registration>(() => {});

describe('registerServiceWorkerIn', () => {
  beforeEach(() => { vi.spyOn(console, 'warn').mockImplementation(() => {}); });

  it('registers the root worker for the whole app', async () => {
    const { c, calls } = container(async () => REGISTRATION, never);
    await expect(registerServiceWorkerIn(c)).resolves.toBe(REGISTRATION);
    expect(calls).toEqual([['/sw.js', { scope: '/', type: 'classic', updateViaCache: 'none' }]]);
  });

  it('gives null without a container or when the browser refuses', async () => {
    await expect(registerServiceWorkerIn(null)).resolves.toBeNull();
    const { c } = container(async () => { throw new DOMException('insecure', 'SecurityError'); }, never);
    await expect(registerServiceWorkerIn(c)).resolves.toBeNull();
  });
});

describe('activeServiceWorkerIn', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('answers with the registration once its worker is active', async () => {
    const { c } = container(async () => REGISTRATION, Promise.resolve(REGISTRATION));
    await expect(activeServiceWorkerIn(c)).resolves.toBe(REGISTRATION);
    // `ready` wins the race while the time-out is still pending; a count of 0 shows that the
    // `finally` block cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after the time-out when the worker never becomes active', async () => {
    const { c } = container(async () => REGISTRATION, never);
    const result = activeServiceWorkerIn(c);
    // The async form is needed: the time-out is set only after the awaited registration, so
    // promise callbacks must run before the clock moves. The 10,000 ms equal the default limit.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeNull();
  });
});
