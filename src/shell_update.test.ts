/*
 * Runs ShellUpdate against a fake worker container and counts its notifications and page reloads.
 * Each test begins with a running worker, lets a newer one reach the waiting state, answers the
 * offer, and then checks what was posted to that worker. Reloads are checked apart from the
 * answer, since they follow the takeover and not the yes.
 */
import { describe, expect, it } from 'vitest';
import { ContainerWorkerUpdates } from './platform/worker_update';
import { FakeUpdateContainer, FakeUpdateRegistration, FakeUpdateWorker } from './platform/worker_update_test_fakes';
import { ShellUpdate } from './shell_update';

/**
 * start() is called twice on purpose: a second watch would show as two reloads for one takeover.
 * The counters are returned as functions because a plain number would stay at its value of this
 * moment.
 */
async function startedOffer() {
  const registration = new FakeUpdateRegistration();
  registration.active = new FakeUpdateWorker('activated');
  const container = new FakeUpdateContainer(registration, true);
  let reloads = 0;
  const update = new ShellUpdate(new ContainerWorkerUpdates(container), () => { reloads++; });
  let notified = 0;
  update.addListener(() => { notified++; });
  await update.start();
  await update.start();
  return { registration, container, update, reloads: () => reloads, notified: () => notified };
}

describe('the offer of a new build', () => {
  it('appears once the new worker waits; yes lets it take over, and the page reloads only once it has', async () => {
    const { registration, container, update, reloads, notified } = await startedOffer();
    expect(update.isOffered).toBe(false);
    const next = registration.findUpdate();
    registration.installed(next);
    expect([update.isOffered, notified()]).toEqual([true, 1]);

    update.accept();
    expect(update.isOffered).toBe(false);
    expect(next.posted).toEqual([{ type: 'qv.update.activate' }]);
    expect(reloads()).toBe(0);
    container.activate(next);
    expect(reloads()).toBe(1);
  });

  it('put off, goes away and lets nothing take over, until another page of the app says yes', async () => {
    const { registration, container, update, reloads } = await startedOffer();
    const next = registration.findUpdate();
    registration.installed(next);
    update.dismiss();
    expect(update.isOffered).toBe(false);
    // After dismiss() nothing is on offer, so accept() returns before it reaches the port.
    update.accept();
    expect(next.posted).toEqual([]);

    // Plays the yes given in another page; onTakenOver reloads without asking how this page
    // answered.
    container.activate(next);
    expect(reloads()).toBe(1);
  });

  it('is not offered again after a yes while the new worker is still on its way', async () => {
    const { registration, update } = await startedOffer();
    const next = registration.findUpdate();
    registration.installed(next);
    update.accept();
    // accept() left #accepted set, so a repeated onWaiting returns early.
    next.moveTo('installed');
    expect(update.isOffered).toBe(false);
  });
});
