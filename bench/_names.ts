/*
 * Has one user send a message to another whose chat is open in a phone-sized page, then prints the
 * names that page gathered in `window.qvNames`. Accounts, friendship, conversation and ten earlier
 * messages are set up over HTTP, so the browser plays just the receiving side. The list is emptied
 * right before the measured message and read 2.5 s later, then grouped and counted.
 */
import { withBrowserBench, postJson, signInWithPassword, PHONE_VIEWPORT } from './bench_support';
import { installCommitHook, startCommitLog } from './react_commits';
await withBrowserBench(async (s, browser) => {
  const mk = async (phone: string, nickname: string) => (await postJson(s.url + '/api/test/users', { phone, nickname, password: 'bench-pass-1' }) as {user:{id:number}}).user.id;
  const a = await mk('13900000201', '甲方'); const b = await mk('13900000202', '乙方');
  await postJson(s.url + '/api/test/friends', { user_id: a, friend_id: b });
  const c = (await postJson(s.url + '/api/test/conversations', { type: 'single', member_ids: [a, b] }) as {conversation:{id:number}}).conversation.id;
  const tok = (await postJson(s.url + '/api/auth/login', { phone: '13900000201', password: 'bench-pass-1' }) as {token:string}).token;
  const send = (t: string) => fetch(`${s.url}/api/conversations/${c}/messages`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tok}` }, body: JSON.stringify({ type: 'text', content: t, client_msg_id: crypto.randomUUID() }) });
  for (let i = 0; i < 10; i++) await send('早 ' + i);
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await installCommitHook(page);
  await signInWithPassword(page, s.url, '13900000202', 'bench-pass-1');
  await page.getByText('甲方', { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: '甲方' }).waitFor();
  await page.waitForTimeout(2500);
  await startCommitLog(page, true);
  await page.evaluate('window.qvNames = []');
  await send('hi');
  await page.waitForTimeout(2500);
  const names = await page.evaluate('window.qvNames') as string[];
  const byCommit = new Map<string, string[]>();
  // An entry `3:1:Row:x` is filed under `3 1` as `Row`: text after a third colon is dropped, and a
  // missing third part counts as `?`.
  for (const n of names) { const [k, r, name] = n.split(':'); const key = k + ' ' + r; byCommit.set(key, [...(byCommit.get(key) ?? []), name ?? '?']); }
  // The total covers every entry of the group, although just the 25 most frequent names follow it.
  for (const [k, v] of byCommit) { const counts = new Map<string, number>(); for (const n of v) counts.set(n, (counts.get(n) ?? 0) + 1); console.log(k, v.length, [...counts].sort((x, y) => y[1] - x[1]).slice(0, 25).map(([n, c]) => `${n}×${c}`).join(' ')); }
});
