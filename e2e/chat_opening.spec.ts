/*
 * Checks where the message list stands when a chat opens, when a message arrives, and when the
 * reader has scrolled away. The cases differ in their newest rows, whose heights are hard to
 * foresee, and share one test body that sends, opens and measures. The position is judged from the
 * drawn boxes of list and row, since a row can count as in view while its end is cut off. The last
 * test covers the opposite rule: a reader away from the foot is not moved.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { openChatWith } from './support/chat';
import { solidPng } from './support/pictures';
import { sendMedia, sendText, sendTexts, twoFriends, type SeededUser } from './support/service';

/** About 600 characters, ending in a marker of its own so that its last line can be found. */
function longText(marker: string): string {
  // The sentence has 22 characters, so 27 repeats give 594; the six-character marker of the newest
  // text brings it to exactly 600.
  return `${'这是一段很长的消息，用来撑高它所在的那一行。'.repeat(27)}${marker}`;
}

/** A voice file's first bytes: an M4A header is all the bubble and the stand-in look at. */
const M4A_HEAD = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0]);

/**
 * Sending and finding stay together because only the case knows what its newest row looks like.
 * The page serves just to build the locator, so the chat need not be open yet.
 */
interface NewestCase {
  name: string;
  /** Sends the chat's newest rows as `alice`; gives the locator of the newest one on bob's page. */
  send(request: APIRequestContext, alice: SeededUser, cid: number, page: Page): Promise<Locator>;
}

const CASES: NewestCase[] = [
  {
    name: 'long texts',
    send: async (request, alice, cid, page) => {
      // A short row between two tall ones makes neighbouring heights differ widely.
      await sendTexts(request, alice, cid, [longText('倒数第二条结束'), '短的一条', longText('最新一条结束')]);
      return page.getByTestId('message-row').filter({ hasText: '最新一条结束' });
    },
  },
  {
    name: 'pictures of unknown size',
    send: async (request, alice, cid, page) => {
      // Both pictures are much taller than wide and are sent without any dimensions. The second,
      // 80 by 320, is the newest, which is why the locator takes the last match.
      for (const [w, h] of [[60, 240], [80, 320]] as const) {
        await sendMedia(request, alice, cid, { name: 'tall.png', mimeType: 'image/png', buffer: solidPng(w, h, [40, 120, 200]) }, 'image');
      }
      return page.getByTestId('message-row').filter({ has: page.getByRole('img', { name: '图片' }) }).last();
    },
  },
  {
    name: 'voice',
    send: async (request, alice, cid, page) => {
      // The tall text puts a high row directly above the low voice row.
      await sendText(request, alice, cid, longText('语音之前'));
      await sendMedia(request, alice, cid, { name: 'v.m4a', mimeType: 'audio/mp4', buffer: M4A_HEAD }, 'voice', { duration_ms: '3000' });
      return page.getByTestId('message-row').filter({ has: page.getByTestId('voice-bubble') }).last();
    },
  },
];

/** The row's bottom edge stands inside the list's viewport, at its foot. */
async function expectBottomInView(page: Page, row: Locator): Promise<void> {
  const scroller = page.locator('[data-testid="virtuoso-scroller"]').filter({ visible: true });
  // Both boxes are read afresh on each try, as the list may still be moving. A missing box counts
  // as not yet drawn and is tried again.
  await expect.poll(async () => {
    const list = await scroller.boundingBox();
    const box = await row.filter({ visible: true }).boundingBox();
    if (!list || !box) return 'not drawn';
    const bottom = box.y + box.height;
    // With a list from 100 to 700, a row bottom from 580 to 701 passes. The one pixel allows for
    // rounding, the 120 for space below the row. Other positions return their numbers, so a
    // failure shows how far off the list stood.
    return bottom <= list.y + list.height + 1 && bottom >= list.y + list.height - 120 ? 'at the foot' : `bottom ${bottom} in ${list.y}..${list.y + list.height}`;
  }, { timeout: 10_000 }).toBe('at the foot');
}

test.describe('a chat opens at its newest message whatever its rows measure', () => {
  for (const c of CASES) {
    test(`newest rows: ${c.name}`, async ({ clients, request }) => {
      const { alice, bob, cid } = await twoFriends(request, ['许清风', '何晚晴']);
      // Thirty earlier rows make the list long enough that opening at the top and at the foot are
      // different places.
      await sendTexts(request, alice, cid, Array.from({ length: 30 }, (_, i) => `前面的消息 ${i + 1}`));
      const bobPage = await clients.signIn(bob);
      const newest = await c.send(request, alice, cid, bobPage);
      await openChatWith(bobPage, '许清风');
      await expectBottomInView(bobPage, newest);

      await sendText(request, alice, cid, '新来的一条');
      await expect(bobPage.getByTestId('message-area').getByText('新来的一条', { exact: true })).toBeInViewport();
      await expect(bobPage.getByText(/条新消息/)).toHaveCount(0);
    });
  }
});

test('a reader who scrolled up stays where they read; new arrivals show the pill, which leads to the newest', async ({ clients, request }) => {
  const { alice, bob, cid } = await twoFriends(request, ['蒋一舟', '白若溪']);
  await sendTexts(request, alice, cid, [...Array.from({ length: 20 }, (_, i) => `早些的消息 ${i + 1}`), longText('读到这里')]);
  const bobPage = await clients.signIn(bob);
  await openChatWith(bobPage, '蒋一舟');
  const newest = bobPage.getByTestId('message-row').filter({ hasText: '读到这里' });
  await expectBottomInView(bobPage, newest);

  // The reader scrolls up with the wheel, well away from the newest message.
  const scroller = bobPage.locator('[data-testid="virtuoso-scroller"]').filter({ visible: true });
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // Wheel events go to whatever is under the pointer, so it must rest on the list first.
  await bobPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pixels left below the view: a scrollHeight of 3000, a clientHeight of 600 and a scrollTop of
  // 1000 leave 1400, which passes the limit below.
  const distance = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect(async () => {
    // Two full turns give 1200, which is not yet more than the limit, so at least a third is
    // needed when starting from the very bottom.
    await bobPage.mouse.wheel(0, -600);
    expect(await distance()).toBeGreaterThan(1_200);
  }).toPass({ timeout: 10_000 });
  const reading = bobPage.getByText('早些的消息 12', { exact: true }).filter({ visible: true });
  await expect(reading).toBeInViewport();

  // The arrival is tall, so a list that followed it would carry the message being read out of
  // view.
  await sendText(request, alice, cid, longText('又来一条'));
  const pill = bobPage.getByRole('button', { name: /1 条新消息/ });
  await expect(pill).toBeVisible();
  await expect(reading).toBeInViewport();

  await pill.click();
  await expectBottomInView(bobPage, bobPage.getByTestId('message-row').filter({ hasText: '又来一条' }));
  await expect(bobPage.getByText(/条新消息/)).toHaveCount(0);
});

