import type { Request } from '@playwright/test';
import { expect, test } from './support/clients';
import { openChatWith } from './support/chat';
import { solidPng } from './support/pictures';
import { sendText, twoFriends, uploadImage } from './support/service';

const ELSEWHERE = 'http://pictures.elsewhere.test';

test('media addresses of other schemes and other hosts are never fetched as service paths, nor with the token', async ({ clients, request, baseURL }) => {
  const { alice, bob, cid } = await twoFriends(request, ['沈听澜', '韩知夏']);
  await sendText(request, alice, cid, '看看这些图');
  const picture = await uploadImage(request, alice.token, solidPng(40, 40, [200, 80, 40]));
  const service = new URL(baseURL ?? '');
  // The service's own picture, its origin written in capitals: still the service, with the token.
  const shouting = `${service.protocol.toUpperCase()}//${service.host.toUpperCase()}${picture.url}`;
  const addresses = [
    'javascript:alert(1)',
    'data:image/png;base64,iVBORw0KGgo=',
    '//evil.example.com/a.png',
    '\\\\evil.example.com\\b.png',
    `${ELSEWHERE.toUpperCase()}/c.png`,
    shouting,
  ];
  const bobPage = await clients.signIn(bob);
  const requests: Request[] = [];
  bobPage.on('request', (r) => { requests.push(r); });
  await bobPage.route(`${ELSEWHERE}/**`, (route) => route.fulfill({
    status: 200, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' }, body: solidPng(40, 40, [40, 160, 80]),
  }));
  // The latest page carries, after the real text, one picture message per address, sent by alice
  // with the first of them as her avatar.
  await bobPage.route(`**/api/conversations/${cid}/messages`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { messages: Record<string, unknown>[] };
    const real = body.messages.at(-1) ?? {};
    const sender = { ...(real['sender'] as Record<string, unknown>), avatar_url: 'javascript:alert(1)', avatar_crop_url: '//evil.example.com/face.png' };
    body.messages.push(...addresses.map((address, i) => ({
      ...real, id: Number(real['id']) + 1 + i, client_msg_id: `hostile-${i}`, type: 'image', content: '', media_url: address, media_thumb_url: null, sender,
    })));
    await route.fulfill({ response: answer, json: body });
  });

  await openChatWith(bobPage, '沈听澜');
  const area = bobPage.getByTestId('message-area');
  // Four are not fetched and show the picture's fallback; the other host's and the service's show.
  await expect(area.getByText('[图片]', { exact: true }).filter({ visible: true })).toHaveCount(4);
  await expect(area.getByRole('img', { name: '图片' }).filter({ visible: true })).toHaveCount(2);
  // Her avatar, of an address that is not fetched, shows its initial.
  await expect(area.getByText('澜', { exact: true }).filter({ visible: true }).first()).toBeVisible();

  const urls = requests.map((r) => r.url());
  expect(urls.filter((url) => /javascript|data:|evil\.example\.com/i.test(decodeURIComponent(url)))).toEqual([]);
  const foreign = requests.filter((r) => new URL(r.url()).origin !== service.origin);
  expect(foreign.map((r) => r.url())).toEqual([`${ELSEWHERE}/c.png`]);
  expect(await foreign[0]?.headerValue('authorization')).toBeNull();
  const own = requests.filter((r) => r.url().startsWith(`${service.origin}${picture.url}`));
  expect(own.length).toBeGreaterThan(0);
  // Bob's own session token, which his sign-in made.
  expect(await own[0]?.headerValue('authorization')).toMatch(/^Bearer [\w-]+$/);
});
