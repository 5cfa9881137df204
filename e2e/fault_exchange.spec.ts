/*
 * Runs two signed-in clients through an exchange over a failing network and compares the resulting
 * tallies with a faultless outcome. The exchange itself is left to runFaultExchange, which gets
 * both pages and two callbacks: one posts control requests, the other reads back what the service
 * stored. That reading is done by storedMessages, which walks the history from the newest page to
 * the oldest.
 */
import { expect, test } from './support/clients';
import { runFaultExchange } from './support/fault_run';
import type { APIRequestContext } from '@playwright/test';
import type { SeededUser } from './support/service';

/** Every stored message of the conversation, oldest first, page by page. */
export async function storedMessages(request: APIRequestContext, reader: SeededUser, cid: number): Promise<Array<{ content: string | null }>> {
  const pages: Array<Array<{ content: string | null }>> = [];
  let before: number | null = null;
  // The bound ends the walk even if the service keeps reporting more pages.
  for (let page = 0; page < 100; page++) {
    const query: string = before === null ? '' : `?before_id=${before}`;
    const response = await request.get(`/api/conversations/${cid}/messages${query}`, { headers: { Authorization: `Bearer ${reader.token}` } });
    if (!response.ok()) throw new Error(`history failed: ${response.status()}`);
    const body = (await response.json()) as { messages: Array<{ content: string | null }>; has_more: boolean; next_before_id: number | null };
    // Each later page is older, so it goes in front: [5, 6], then [3, 4], then [1, 2] flatten to 1
    // through 6.
    pages.unshift(body.messages);
    if (!body.has_more || body.next_before_id === null) break;
    before = body.next_before_id;
  }
  return pages.flat();
}

test.describe('sending through a failing network', () => {
  test('two clients: every typed text stored once, in typed order, shown once on both sides once the network heals', async ({ clients, request }) => {
    // Healing alone may take up to 60 seconds, so the test gets twice that.
    test.setTimeout(120_000);
    const { alice, bob, cid } = await clients.openChat(['故障甲', '故障乙']);
    const { figures, notes } = await runFaultExchange({
      alice: { page: alice.page, userId: alice.user.id, peerName: '故障乙', tag: '甲' },
      bob: { page: bob.page, userId: bob.user.id, peerName: '故障甲', tag: '乙' },
      conversationId: cid,
      perClient: 6,
      control: async (path, body) => {
        // A refused control request throws, because otherwise the run could go on without the
        // fault it asked for.
        const response = await request.post(path, { data: body });
        if (!response.ok()) throw new Error(`${path}: ${response.status()}`);
      },
      stored: () => storedMessages(request, alice, cid),
      latencyMs: 1_800,
      pastLimitMs: 0,
      paced: false,
      healTimeoutMs: 60_000,
    });
    // The notes are printed if the comparison fails. Both 13s depend on perClient and have to
    // change with it.
    expect(figures, notes.join('\n')).toEqual({ sent: 13, stored: 13, lost: 0, duplicated: 0, outOfOrder: 0, stuck: 0, shownWrong: 0 });
  });
});
