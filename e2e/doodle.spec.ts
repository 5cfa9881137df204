/*
 * Plays the shared doodle board from both sides: one page draws with the mouse, and pixels are
 * read back from both canvases. Positions are fractions of the canvas, so the same numbers serve
 * for drawing, tapping and reading whatever the size of the page. Pixel checks poll, because a
 * stroke needs time to reach the other side. The tests of saving and of the joint challenge also
 * ask the service what it stored.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { sceneReceipts } from './support/scenes';

type Rgb = [number, number, number];
/**
 * The channels of the pen colours, as in #E2554F split into E2, 55 and 4F. They must stay in step
 * with the names passed to pickColor, which finds its button by that same text.
 */
const RED: Rgb = [0xE2, 0x55, 0x4F];
const BLUE: Rgb = [0x3D, 0x7F, 0xE0];
const GREEN: Rgb = [0x3D, 0xBE, 0x6B];
const WHITE: Rgb = [0xFF, 0xFF, 0xFF];

/**
 * The board is reached from a chat's menu, so a chat must already be open on the page.
 */
async function openBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多互动功能' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '双人涂鸦' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '双人涂鸦板' })).toBeVisible();
  await expect(page.getByTestId('doodle-canvas')).toBeVisible();
}

/** The canvas pixel at fractions of its width and height. */
function pixelAt(page: Page, fx: number, fy: number): Promise<Rgb> {
  return page.getByTestId('doodle-canvas').locator('canvas').evaluate((canvas: HTMLCanvasElement, [x, y]) => {
    const ctx = canvas.getContext('2d');
    // Black stands for a missing context. No test expects black, so this cannot pass as a match.
    if (!ctx) return [0, 0, 0] as Rgb;
    // Uses the canvas's bitmap size, which can differ from its size on screen: at a width of 600,
    // fx 0.5 reads column 300. Fractions must stay below 1, since 1 falls just outside the bitmap
    // and reads as 0, 0, 0.
    const [r, g, b] = ctx.getImageData(Math.round(canvas.width * x), Math.round(canvas.height * y), 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0] as Rgb;
  }, [fx, fy] as const);
}

async function expectPixel(page: Page, fx: number, fy: number, rgb: Rgb): Promise<void> {
  // Exact equality works because the probes lie on the middle of a stroke, away from its blended
  // edges.
  await expect.poll(() => pixelAt(page, fx, fy), { timeout: 10_000 }).toEqual(rgb);
}

async function pickColor(page: Page, color: string): Promise<void> {
  await page.getByRole('radio', { name: color }).click();
}

/** A horizontal pen drag across the canvas from 20 % to 80 % of its width at `fy` of its height. */
async function drawLine(page: Page, fy: number): Promise<void> {
  // The mouse works in page coordinates, so fractions are scaled by the box and added to its
  // corner.
  const box = await page.getByTestId('doodle-canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  const y = box.y + box.height * fy;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
}

async function tapAt(page: Page, fx: number, fy: number): Promise<void> {
  const box = await page.getByTestId('doodle-canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

/** The scene instance that the board's completed challenge summoned. */
async function summonedSceneId(request: APIRequestContext, token: string, conversationId: number): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  const board = (await (await request.get(`/api/wonderland/draw/boards/${conversationId}`, { headers })).json()) as { board: { board: { id: string } } };
  // The conversation leads to its board, and the board's own id leads to the challenge. In
  // board.board.board the first is the local variable and the other two are nested fields of the
  // answer.
  const current = await request.get(`/api/wonderland/draw/boards/${board.board.board.id}/challenge`, { headers });
  return ((await current.json()) as { challenge: { scene_id: string } }).challenge.scene_id;
}

test.describe('the shared doodle board', () => {
  test('A draws and B sees it live; B undoes its own stroke; a push B never got is healed by the sync', async ({ clients, request }) => {
    const { alice, bob } = await clients.openChat(['画画的林', '画画的陈']);
    await openBoard(alice.page);
    await openBoard(bob.page);

    await pickColor(alice.page, '#E2554F');
    // Each stroke in this test has its own height, so none covers the point where another is
    // probed.
    await drawLine(alice.page, 0.5);
    await expectPixel(alice.page, 0.5, 0.5, RED);
    await expectPixel(bob.page, 0.5, 0.5, RED);

    await pickColor(bob.page, '#3D7FE0');
    await drawLine(bob.page, 0.3);
    await expectPixel(alice.page, 0.5, 0.3, BLUE);
    await bob.page.getByRole('button', { name: '撤销我的最近笔画' }).click();
    await expectPixel(bob.page, 0.5, 0.3, WHITE);
    await expectPixel(alice.page, 0.5, 0.3, WHITE);
    // Alice's line must survive, which shows that the undo took back one stroke and did not clear
    // the board.
    await expectPixel(bob.page, 0.5, 0.5, RED);

    // Bob's link drops Alice's next stroke; her stroke after it shows him the gap.
    await request.post('/api/test/draw/withhold', { data: { user_id: bob.user.id, count: 1 } });
    await pickColor(alice.page, '#3DBE6B');
    await drawLine(alice.page, 0.7);
    await expectPixel(alice.page, 0.5, 0.7, GREEN);
    await drawLine(alice.page, 0.8);
    // The later stroke is awaited first. The one at 0.7 was withheld from Bob's link, so its
    // appearance after this shows that his board caught up.
    await expectPixel(bob.page, 0.5, 0.8, GREEN);
    await expectPixel(bob.page, 0.5, 0.7, GREEN);
  });

  test('the board is saved as a picture of twice its size and sent into the chat', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['存图的许', '存图的何']);
    await openBoard(alice.page);
    await drawLine(alice.page, 0.5);
    // No colour was picked, so this is the pen's starting colour. Waiting for it makes sure the
    // stroke is on the canvas before it is saved.
    await expectPixel(alice.page, 0.5, 0.5, [0x33, 0x33, 0x33]);
    // Measured in CSS pixels, so a board 360 wide must give a picture 720 wide.
    const width = await alice.page.getByTestId('doodle-canvas').evaluate((box) => box.clientWidth);
    await alice.page.getByRole('button', { name: '保存并发送到聊天' }).click();
    await expect(alice.page.getByText('涂鸦已保存并发送到聊天')).toBeVisible({ timeout: 15_000 });

    const picture = bob.page.locator('[data-testid="message-bubble"] img').filter({ visible: true }).first();
    await expect(picture).toHaveAttribute('src', /^blob:/, { timeout: 15_000 });
    const headers = { authorization: `Bearer ${bob.token}` };
    const page = (await (await request.get(`/api/conversations/${cid}/messages`, { headers })).json()) as { messages: { type: string; media_url: string }[] };
    const sent = page.messages.at(-1);
    expect(sent?.type).toBe('image');
    const png = await (await request.get(sent?.media_url ?? '', { headers })).body();
    // The PNG header's width and height, big-endian, after the signature and the chunk head.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(width * 2);
  });

  test('a challenge completed together summons its scene on both boards', async ({ clients, request }) => {
    // Two sign-ins and a whole scene on a loaded machine.
    test.setTimeout(60_000);
    const { alice, bob, cid } = await clients.openChat(['召唤的王', '召唤的赵']);
    await openBoard(alice.page);
    await openBoard(bob.page);

    await alice.page.getByTestId('doodle-challenge-start-circle_face').click();
    // The challenge gives each player a part, and the steps below rely on this split: the face is
    // Alice's, the eyes are Bob's.
    await expect(alice.page.getByText('🙂 圆圆脸 · 你负责：脸')).toBeVisible();
    await expect(bob.page.getByText('🙂 圆圆脸 · 你负责：眼睛')).toBeVisible();
    await expect(bob.page.getByTestId('doodle-challenge-progress')).toHaveText('0/2');

    // One line at mid-height is enough for Alice's part. Her progress is awaited on Bob's page
    // before he adds his, which keeps the order of the two parts known.
    await drawLine(alice.page, 0.5);
    await expect(bob.page.getByTestId('doodle-challenge-progress')).toHaveText('1/2');
    // First the stamp tool, then the stamp. The tap then places the eyes at 0.3 of the height,
    // above Alice's line at 0.5.
    await bob.page.getByRole('radio', { name: '😀 表情印章' }).click();
    await bob.page.getByRole('radio', { name: '👀' }).click();
    await tapAt(bob.page, 0.5, 0.3);

    // The chat under each board shows the same scene in a dialog of its own, and whichever modal
    // opened last hides the other from the accessibility tree: the board's is found by its label.
    const boards = [alice.page, bob.page].map((page) => page.locator('[role="dialog"][aria-label="涂鸦召唤"]'));
    // Both dialogs must be seen open before either is expected to close, because toBeHidden also
    // passes for a dialog that never appeared.
    for (const dialog of boards) await expect(dialog.getByTestId('scene-card')).toBeVisible();
    for (const dialog of boards) await expect(dialog).toBeHidden({ timeout: 20_000 });
    for (const page of [alice.page, bob.page]) await expect(page.getByText('✅ 圆圆脸 完成，小生命已经回到画布')).toBeVisible();
    const sceneId = await summonedSceneId(request, alice.token, cid);
    // Receipts are polled, as they may arrive after the dialogs close, and compared without regard
    // to order, since either player's may come first.
    await expect.poll(async () => (await sceneReceipts(request, sceneId)).map((r) => [r.user_id, r.result]))
      .toEqual(expect.arrayContaining([[alice.user.id, 'played'], [bob.user.id, 'played']]));
  });
});
