/*
 * Plays the life of a service worker through fakes and checks what the page is told and what it
 * posts back. `watch` has to finish before a fake moves, because it attaches the listeners. From
 * then on the test itself finds, installs and activates workers, and nothing moves on its own.
 * Whether the page already had a controller decides if a worker counts as an update.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContainerWorkerUpdates, type WorkerUpdateHandlers } from './worker_update';
import { FakeUpdateContainer, FakeUpdateRegistration, FakeUpdateWorker } from './worker_update_test_fakes';

/**
 * Both callbacks write to one list, so a case checks their order as well as their number.
 */
function handlers() {
  const events: string[] = [];
  const h: WorkerUpdateHandlers = { onWaiting: () => { events.push('waiting'); }, onTakenOver: () => { events.push('taken over'); } };
  return { h, events };
}

/** A page that the running build's worker controls. */
function controlledPage() {
  const registration = new FakeUpdateRegistration();
  const running = new FakeUpdateWorker('activated');
  registration.active = running;
  const container = new FakeUpdateContainer(registration, true);
  return { registration, running, container, updates: new ContainerWorkerUpdates(container) };
}

describe('a new build of the worker', () => {
  it('is offered once installed, takes over only when told, and then the page moves', async () => {
    const { registration, container, updates } = controlledPage();
    const { h, events } = handlers();
    await updates.watch(h);
    const next = registration.findUpdate();
    // The worker is still installing here; an offer needs the state 'installed' and a controlled
    // page.
    expect(events).toEqual([]);
    registration.installed(next);
    expect(events).toEqual(['waiting']);
    expect(next.posted).toEqual([]);

    updates.activateWaiting();
    // The message alone changes nothing in the fake worker, so the test activates it by hand on
    // the next line.
    expect(next.posted).toEqual([{ type: 'qv.update.activate' }]);
    container.activate(next);
    expect(events).toEqual(['waiting', 'taken over']);
  });

  it('already waiting when the page starts is offered at once', async () => {
    const { registration, updates } = controlledPage();
    // This worker was installed before anyone listened, so no statechange will announce it.
    // `watch` has to look at the waiting slot itself.
    registration.waiting = new FakeUpdateWorker('installed');
    const { h, events } = handlers();
    await updates.watch(h);
    expect(events).toEqual(['waiting']);
  });

  it('that failed to install is never offered', async () => {
    const { registration, updates } = controlledPage();
    const { h, events } = handlers();
    await updates.watch(h);
    registration.findUpdate().moveTo('redundant');
    expect(events).toEqual([]);
  });
});

describe('the first worker of a page that had none', () => {
  it('is no update: nothing is offered and its claim of the page moves nothing', async () => {
    const registration = new FakeUpdateRegistration();
    const container = new FakeUpdateContainer(registration, false);
    const updates = new ContainerWorkerUpdates(container);
    const { h, events } = handlers();
    await updates.watch(h);
    const first = registration.findUpdate();
    registration.installed(first);
    // The controller was null during the install, so no offer was made. This activation brings the
    // first controller, which only marks the page as controlled; the second worker is then treated
    // as an update.
    container.activate(first);
    expect(events).toEqual([]);

    // A later build is an update of that page.
    const second = registration.findUpdate();
    registration.installed(second);
    container.activate(second);
    expect(events).toEqual(['waiting', 'taken over']);
  });

  it('is asked for the rest of the build once it is active', async () => {
    const registration = new FakeUpdateRegistration();
    const container = new FakeUpdateContainer(registration, false);
    await new ContainerWorkerUpdates(container).watch(handlers().h);
    const first = registration.findUpdate();
    registration.installed(first);
    expect(first.posted).toEqual([]);
    container.activate(first);
    // The request is posted from a `then` on `ready`, which runs after `activate` has returned,
    // hence the wait.
    await vi.waitFor(() => { expect(first.posted).toEqual([{ type: 'qv.precache.later' }]); });
  });
});

describe('a page without workers', () => {
  it('watches nothing, and telling or checking does nothing', async () => {
    const updates = new ContainerWorkerUpdates(null);
    expect(await updates.watch(handlers().h)).toBe(false);
    // With no container there is no registration, and both calls stop at their optional chaining.
    updates.activateWaiting();
    updates.checkForUpdate();
  });

  it('checks for a new build on request once watching', async () => {
    const { registration, updates } = controlledPage();
    // Before `watch` no registration is held, so this request is dropped and not kept for later.
    updates.checkForUpdate();
    expect(registration.updateChecks).toBe(0);
    await updates.watch(handlers().h);
    updates.checkForUpdate();
    expect(registration.updateChecks).toBe(1);
  });
});
