/**
 * The long fault run: two signed-in clients exchange texts through the stand-in while its fault
 * hooks drop sockets, fail answers with 502/503, fail the catch-up, slow answers to about 1.8 s,
 * hold one answer past the client's time limit and reload one page mid-send. Prints what became
 * of every typed text once the network healed: sent, stored, lost, duplicated, out of order, stuck.
 * Run: npx vite build && npx tsx bench/fault_exchange_bench.ts (QV_BENCH_MESSAGES texts per client, 100 by default)
 */
import { runFaultExchange } from '../e2e/support/fault_run';
import { PHONE_VIEWPORT, postJson, signInWithPassword, withBrowserBench } from './bench_support';

const PER_CLIENT = Number(process.env.QV_BENCH_MESSAGES ?? 100);
/** Past the client's 15 s time limit for a send. */
const PAST_LIMIT_MS = 16_000;

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const users = await Promise.all([['13900000301', '故障甲'], ['13900000302', '故障乙']].map(async ([phone, nickname]) =>
      (await postJson(`${service.url}/api/test/users`, { phone, nickname, password: 'bench-pass-1' })) as { user: { id: number }; token: string }));
    const [alice, bob] = users;
    if (!alice || !bob) throw new Error('users not made');
    await postJson(`${service.url}/api/test/friends`, { user_id: alice.user.id, friend_id: bob.user.id });
    const made = (await postJson(`${service.url}/api/test/conversations`, { type: 'single', member_ids: [alice.user.id, bob.user.id] })) as { conversation: { id: number } };
    const cid = made.conversation.id;

    const pages = await Promise.all([0, 1].map(async () => (await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' })).newPage()));
    const [alicePage, bobPage] = pages;
    if (!alicePage || !bobPage) throw new Error('pages not made');
    await signInWithPassword(alicePage, service.url, '13900000301', 'bench-pass-1');
    await signInWithPassword(bobPage, service.url, '13900000302', 'bench-pass-1');
    for (const [page, name] of [[alicePage, '故障乙'], [bobPage, '故障甲']] as const) {
      await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
      await page.getByRole('heading', { name }).waitFor();
    }

    const started = Date.now();
    const { figures, notes } = await runFaultExchange({
      alice: { page: alicePage, userId: alice.user.id, peerName: '故障乙', tag: '甲' },
      bob: { page: bobPage, userId: bob.user.id, peerName: '故障甲', tag: '乙' },
      conversationId: cid,
      perClient: PER_CLIENT,
      control: async (path, body) => { await postJson(`${service.url}${path}`, body); },
      stored: async () => {
        const pagesOfHistory: Array<Array<{ content: string | null }>> = [];
        let before: number | null = null;
        for (let n = 0; n < 1_000; n++) {
          const query: string = before === null ? '' : `?before_id=${before}`;
          const response = await fetch(`${service.url}/api/conversations/${cid}/messages${query}`, { headers: { Authorization: `Bearer ${alice.token}` } });
          const body = (await response.json()) as { messages: Array<{ content: string | null }>; has_more: boolean; next_before_id: number | null };
          pagesOfHistory.unshift(body.messages);
          if (!body.has_more || body.next_before_id === null) break;
          before = body.next_before_id;
        }
        return pagesOfHistory.flat();
      },
      latencyMs: 1_800,
      pastLimitMs: PAST_LIMIT_MS,
      paced: true,
      healTimeoutMs: 180_000,
    });
    const f = figures;
    console.log(`fault run, ${PER_CLIENT} texts per client, ${((Date.now() - started) / 1000).toFixed(0)} s:`);
    console.log(`  sent ${f.sent}, stored ${f.stored}, lost ${f.lost}, duplicated ${f.duplicated}, out of order ${f.outOfOrder}, stuck ${f.stuck}, shown other than once ${f.shownWrong}`);
    if (process.env.QV_BENCH_VERBOSE || f.lost + f.duplicated + f.outOfOrder + f.stuck + f.shownWrong > 0) for (const note of notes) console.log(`  ${note}`);
  });
}

void main();
