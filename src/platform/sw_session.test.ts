/*
 * Drives `WorkerSessionPublisher` through a fake port, with workers that are just arrays of the
 * messages posted to them. A test decides when the active worker arrives, when the controller
 * changes and what a worker sends, so it can place a `publish` before or after each event. What
 * the arrays hold then shows which session was sent, and to whom.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerSessionPublisher, type MessageTarget, type SessionWorkerPort } from './sw_session';

const ORIGIN = 'https://qv.test';

function worker() {
  const posted: unknown[] = [];
  const target: MessageTarget = { postMessage: (message) => { posted.push(message); } };
  return { target, posted };
}

/** A fake `navigator.serviceWorker`: the active worker arrives when the test says so. */
function fakeContainer() {
  const active = worker();
  let controller: MessageTarget | null = active.target;
  // The promise executor runs at once, so this is assigned before `activate` can call it.
  let releaseActive!: (w: MessageTarget | null) => void;
  const ready = new Promise<MessageTarget | null>((resolve) => { releaseActive = resolve; });
  const controllerListeners: Array<() => void> = [];
  const messageListeners: Array<(data: unknown, ports: readonly MessageTarget[]) => void> = [];
  const port: SessionWorkerPort = {
    activeWorker: () => ready,
    controller: () => controller,
    onControllerChange: (listener) => { controllerListeners.push(listener); },
    onMessage: (listener) => { messageListeners.push(listener); },
  };
  return {
    port,
    active,
    // The two awaited turns let a waiting `publish` carry on after `ready` resolves.
    activate: async (w: MessageTarget | null = active.target) => { releaseActive(w); await Promise.resolve(); await Promise.resolve(); },
    // The controller is swapped before the listeners run, because the publisher's listener reads
    // `controller()` to find where to post.
    changeController: (w: MessageTarget) => { controller = w; for (const l of controllerListeners) l(); },
    fromWorker: (data: unknown, ports: readonly MessageTarget[]) => { for (const l of messageListeners) l(data, ports); },
    listenerCounts: () => [controllerListeners.length, messageListeners.length],
  };
}

/**
 * Spells out the type instead of using the exported constant, so a change to the message format
 * fails here.
 */
const message = (token: string | null) => ({ type: 'qv.session', token, serviceOrigin: ORIGIN });

describe('WorkerSessionPublisher', () => {
  beforeEach(() => { vi.spyOn(console, 'warn').mockImplementation(() => {}); });

  it('posts the token and the service origin to the active worker', async () => {
    const c = fakeContainer();
    const publisher = new WorkerSessionPublisher(c.port, () => ORIGIN);
    const done = publisher.publish('t0k');
    await c.activate();
    await done;
    expect(c.active.posted).toEqual([message('t0k')]);
  });

  it('posts what is current when the worker becomes active, so a quick sign-out is never undone', async () => {
    const c = fakeContainer();
    const publisher = new WorkerSessionPublisher(c.port, () => ORIGIN);
    const signIn = publisher.publish('t0k');
    const signOut = publisher.publish(null);
    // Both calls have stored their session by now and wait for the worker. The later one replaced
    // 't0k' with null, so each of the two posts carries null.
    await c.activate();
    await Promise.all([signIn, signOut]);
    expect(c.active.posted.at(-1)).toEqual(message(null));
    expect(c.active.posted).not.toContainEqual(message('t0k'));
  });

  it('posts again to a new controller, and listens only once', async () => {
    const c = fakeContainer();
    const publisher = new WorkerSessionPublisher(c.port, () => ORIGIN);
    // Not awaited, since the active worker never arrives in this test. The session is stored and
    // the listeners are added before `publish` first waits, so the controller change below already
    // finds 't1k'.
    void publisher.publish('t0k');
    void publisher.publish('t1k');
    const next = worker();
    c.changeController(next.target);
    // A second controller listener would have posted 't1k' twice.
    expect(next.posted).toEqual([message('t1k')]);
    expect(c.listenerCounts()).toEqual([1, 1]);
  });

  it('answers a worker that asks on the port it sent, and only session requests', async () => {
    const c = fakeContainer();
    const publisher = new WorkerSessionPublisher(c.port, () => ORIGIN);
    void publisher.publish('t0k');
    const reply = worker();
    c.fromWorker({ type: 'qv.session.request' }, [reply.target]);
    c.fromWorker({ type: 'qv.notification' }, [reply.target]);
    // A request without a port leaves nowhere to reply, so it is dropped.
    c.fromWorker({ type: 'qv.session.request' }, []);
    expect(reply.posted).toEqual([message('t0k')]);
  });

  it('goes without a worker: nothing is posted and nothing fails', async () => {
    const c = fakeContainer();
    const publisher = new WorkerSessionPublisher(c.port, () => ORIGIN);
    const done = publisher.publish('t0k');
    await c.activate(null);
    await expect(done).resolves.toBeUndefined();
    await expect(new WorkerSessionPublisher(null, () => ORIGIN).publish('t0k')).resolves.toBeUndefined();
    // Here the lookup itself rejects; `publish` catches that and still resolves.
    const failing = new WorkerSessionPublisher({ ...c.port, activeWorker: async () => { throw new Error('no'); } }, () => ORIGIN);
    await expect(failing.publish('t0k')).resolves.toBeUndefined();
  });
});
