/**
 * Two signed-in clients typing into one chat while the stand-in's fault hooks break the network
 * under them: failed and lost answers, dropped sockets with a failing catch-up, slow and held
 * answers, and a page reload in the middle of a send. Once the network heals, the figures say
 * what became of every typed text. Shared by the browser test (a short run) and the bench
 * script (a long one); every loop is bounded in count and time.
 */
import { expect, type Page } from '@playwright/test';

export interface FaultRunClient {
  page: Page;
  userId: number;
  /** The name of the chat's other person, to open the chat again after the reload. */
  peerName: string;
  /** Marks this client's texts, so that the stored ones can be told apart. */
  tag: string;
}

export interface FaultRunOptions {
  alice: FaultRunClient;
  bob: FaultRunClient;
  conversationId: number;
  /** Texts each client types. */
  perClient: number;
  /** POSTs a test hook of the stand-in (`/api/test/…`) with a JSON body. */
  control(path: string, body: Record<string, unknown>): Promise<void>;
  /** Every stored message of the conversation, oldest first. */
  stored(): Promise<Array<{ content: string | null }>>;
  /** How long an answer is held for the slow stretches ("latency"). */
  latencyMs: number;
  /** How long an answer is held that the client must give up on; 0 leaves that fault out. */
  pastLimitMs: number;
  /** Whether each round of texts waits until both sides show their last one, so that the slow stretches last a while. */
  paced: boolean;
  /** The longest wait for the network to settle once it is healed. */
  healTimeoutMs: number;
}

export interface FaultFigures {
  sent: number;
  stored: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
  /** Bubbles left sending or failed, on either side, once the network healed. */
  stuck: number;
  /** Texts shown other than exactly once, summed over both sides. */
  shownWrong: number;
}

/** The figures, and for a failed run which texts went wrong where. */
export interface FaultReport {
  figures: FaultFigures;
  notes: string[];
}

const SENDING_TEXT = '发送中';
const FAILED_TEXT = '发送失败，点击重试';
const LOAD_OLDER_TEXT = '加载更早的消息';

async function typeQuickly(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click();
}

/** Every bubble's text, from the list's top to its bottom, the virtualised list scrolled through; rows by index, so none counts twice. */
export async function shownTexts(page: Page): Promise<{ texts: string[]; stuck: number }> {
  return page.evaluate(async ([sending, failed, older]) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('[data-testid="virtuoso-scroller"]')].find((el) => el.offsetParent !== null);
    if (!scroller) return { texts: [], stuck: 0 };
    const rows = new Map<string, string>();
    // Defined in here: this function runs in the page, where nothing from outside it exists.
    // oxlint-disable-next-line unicorn/consistent-function-scoping
    const nextFrame = () => new Promise<void>((resolve) => { requestAnimationFrame(() => { resolve(); }); });
    // Waits frame by frame (bounded) until the list shows what was asked of it.
    const until = async (done: () => boolean, maxFrames: number) => {
      for (let frame = 0; frame < maxFrames && !done(); frame++) await nextFrame();
    };
    const olderRow = () => [...scroller.querySelectorAll<HTMLElement>('button, [role="button"]')].find((el) => el.textContent?.trim() === older);
    // The whole history first: at the top, each tap on the row prepends an older page.
    for (let round = 0; round < 100; round++) {
      scroller.scrollTop = 0;
      await nextFrame();
      await nextFrame();
      const row = olderRow();
      if (row === undefined) break;
      const height = scroller.scrollHeight;
      row.click();
      await until(() => scroller.scrollHeight !== height, 1_200);
    }
    scroller.scrollTop = 0;
    await nextFrame();
    for (let step = 0; step < 400; step++) {
      for (const row of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
        const bubble = row.querySelector('[data-testid="message-bubble"]');
        const index = row.dataset['index'];
        if (bubble && index !== undefined) rows.set(index, row.textContent ?? '');
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      const before = scroller.scrollTop;
      scroller.scrollTop += Math.max(50, scroller.clientHeight / 2);
      // The rows drawn for the new position: their first index moves with the scroll.
      const first = scroller.querySelector<HTMLElement>('[data-index]')?.dataset['index'];
      await until(() => scroller.querySelector<HTMLElement>('[data-index]')?.dataset['index'] !== first || scroller.scrollTop === before, 30);
      await nextFrame();
    }
    const ordered = [...rows.entries()].toSorted(([a], [b]) => Number(a) - Number(b)).map(([, text]) => text);
    return { texts: ordered, stuck: ordered.filter((t) => t.includes(sending) || t.includes(failed)).length };
  }, [SENDING_TEXT, FAILED_TEXT, LOAD_OLDER_TEXT] as const);
}

function textOf(tag: string, i: number): string {
  return `${tag}第${i}条`;
}

/** Which text of the schedule each fault comes before: one of each per five texts. */
async function injectFault(options: FaultRunOptions, i: number, pastLimitDone: { value: boolean }, typed: Map<string, string[]>): Promise<void> {
  const { control, conversationId, alice, bob } = options;
  const messages = `/api/conversations/${conversationId}/messages`;
  switch (i % 5) {
    case 1:
      await control('/api/test/faults', { path_prefix: messages, method: 'POST', status: 502, count: 1 });
      return;
    case 2:
      await control('/api/test/faults', { path_prefix: '/api/sync', method: 'POST', status: 503, count: 1 });
      await control('/api/test/drop_sockets', { user_id: alice.userId });
      await control('/api/test/drop_sockets', { user_id: bob.userId });
      return;
    case 3:
      await control('/api/test/hold', { path_prefix: messages, ms: options.latencyMs });
      return;
    case 4:
      await control('/api/test/hold', { path_prefix: messages, ms: 0 });
      if (options.pastLimitMs > 0 && !pastLimitDone.value) {
        pastLimitDone.value = true;
        await control('/api/test/hold', { path_prefix: messages, ms: options.pastLimitMs });
        const text = `${alice.tag}第${i}超时条`;
        typed.get(alice.tag)?.push(text);
        // Past the client's time limit: it gives the held answer up (the request is aborted) after the service stored it.
        const givenUp = alice.page.waitForEvent('requestfailed', {
          predicate: (request) => request.method() === 'POST' && request.url().includes(messages),
          timeout: options.pastLimitMs + 10_000,
        });
        await typeQuickly(alice.page, text);
        await givenUp;
        await control('/api/test/hold', { path_prefix: messages, ms: 0 });
      }
      return;
    default:
      await control('/api/test/hold', { path_prefix: messages, ms: 0 });
  }
}

function countFigures(typed: ReadonlyMap<string, string[]>, stored: ReadonlyArray<{ content: string | null }>): Omit<FaultFigures, 'stuck' | 'shownWrong'> {
  const all = [...typed.values()].flat();
  const contents = stored.map((m) => m.content ?? '');
  const counts = new Map<string, number>();
  for (const c of contents) counts.set(c, (counts.get(c) ?? 0) + 1);
  const storedOnce = all.filter((t) => (counts.get(t) ?? 0) >= 1).length;
  const duplicated = all.reduce((sum, t) => sum + Math.max(0, (counts.get(t) ?? 0) - 1), 0);
  let outOfOrder = 0;
  for (const texts of typed.values()) {
    const rank = new Map(texts.map((t, i) => [t, i]));
    let highest = -1;
    for (const c of contents) {
      const r = rank.get(c);
      if (r === undefined) continue;
      if (r < highest) outOfOrder += 1;
      highest = Math.max(highest, r);
    }
  }
  return { sent: all.length, stored: storedOnce, lost: all.length - storedOnce, duplicated, outOfOrder };
}

/**
 * The page goes away with one text failed for good (waiting for its retry) and one whose answer
 * is held; after the reload the failed one is retried by hand, which puts it last in typed order.
 */
async function reloadMidSend(options: FaultRunOptions, client: FaultRunClient, text: string, typed: Map<string, string[]>): Promise<void> {
  const { control, conversationId } = options;
  const page = client.page;
  const messages = `/api/conversations/${conversationId}/messages`;
  const mine = typed.get(client.tag) ?? [];
  // Every try of this text, and of no other, meets the failure.
  for (const side of [options.alice.page, options.bob.page]) {
    await expect(side.getByText(SENDING_TEXT, { exact: true }).filter({ visible: true })).toHaveCount(0, { timeout: 30_000 });
  }
  await control('/api/test/faults', { path_prefix: messages, method: 'POST', status: 502, count: 3 });
  await typeQuickly(page, text);
  await expect(page.getByRole('button', { name: FAILED_TEXT }).filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  const held = `${client.tag}第${mine.length}之二条`;
  mine.push(held);
  await control('/api/test/hold', { path_prefix: messages, ms: 3_000 });
  // Stored at once, but its answer is held: the page goes away before it comes.
  await typeQuickly(page, held);
  await page.reload();
  await control('/api/test/hold', { path_prefix: messages, ms: 0 });
  await page.getByText(client.peerName, { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByRole('heading', { name: client.peerName })).toBeVisible();
  const retry = page.getByRole('button', { name: FAILED_TEXT }).filter({ visible: true });
  const shown = await retry.first().waitFor({ timeout: 10_000 }).then(() => true, () => false);
  if (!shown) return;
  mine.splice(mine.indexOf(text), 1);
  mine.push(text);
  await retry.first().click();
}

/** Runs the exchange, heals the network, waits for both sides to settle and gives the figures. */
export async function runFaultExchange(options: FaultRunOptions): Promise<FaultReport> {
  const { alice, bob, perClient, control } = options;
  const typed = new Map<string, string[]>([[alice.tag, []], [bob.tag, []]]);
  const pastLimitDone = { value: false };
  const reloadAt = Math.max(1, Math.floor(perClient / 2));
  try {
    for (let i = 1; i <= perClient; i++) {
      await injectFault(options, i, pastLimitDone, typed);
      for (const client of [alice, bob]) {
        const text = textOf(client.tag, i);
        typed.get(client.tag)?.push(text);
        if (client === alice && i === reloadAt) {
          await reloadMidSend(options, client, text, typed);
          continue;
        }
        await typeQuickly(client.page, text);
      }
      if (options.paced) {
        // At a person's pace: the next texts once both sides show their last one.
        for (const client of [alice, bob]) {
          const last = typed.get(client.tag)?.at(-1);
          if (last) await expect(client.page.getByText(last, { exact: true }).filter({ visible: true }).first()).toBeVisible({ timeout: 30_000 });
        }
      }
    }
  } finally {
    await control('/api/test/hold', { path_prefix: '/api/', ms: 0 });
  }
  const all = [...typed.values()].flat();
  let shown: Array<{ texts: string[]; stuck: number }> = [];
  // Settled once both sides show every typed text and nothing is left sending; the figures below say what did not.
  await expect.poll(async () => {
    shown = await Promise.all([alice.page, bob.page].map((page) => shownTexts(page)));
    return shown.every((side) => side.stuck === 0 && all.every((t) => side.texts.some((s) => s.includes(t))));
  }, { timeout: options.healTimeoutMs, intervals: [500] }).toBe(true).catch(() => {});
  const notes: string[] = [];
  let shownWrong = 0;
  shown.forEach((side, n) => {
    for (const t of all) {
      const times = side.texts.filter((s) => s.includes(t)).length;
      if (times === 1) continue;
      shownWrong += 1;
      notes.push(`${n === 0 ? 'alice' : 'bob'} shows ${t} ${times} times`);
    }
    for (const s of side.texts) if (s.includes(SENDING_TEXT) || s.includes(FAILED_TEXT)) notes.push(`${n === 0 ? 'alice' : 'bob'} stuck: ${s}`);
  });
  const stored = await options.stored();
  const storedContents = stored.map((m) => m.content ?? '');
  for (const t of all) if (!storedContents.includes(t)) notes.push(`not stored: ${t}`);
  notes.push(`stored order: ${storedContents.join(' ')}`);
  const figures = { ...countFigures(typed, stored), stuck: shown.reduce((sum, side) => sum + side.stuck, 0), shownWrong };
  return { figures, notes };
}
