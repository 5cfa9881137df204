/*
 * Opens a chat that holds one image and one video, walks through its surfaces, and asserts on each
 * that the browser's accessibility tree has no control without a name. A helper reads the tree
 * over a DevTools session and returns a readable line per offender, so comparing with an empty
 * array prints the markup to mend when a check fails. Each step leaves the page in the state the
 * next one starts from, so the steps cannot be reordered freely.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { ORANGE_PNG, sendMedia } from './support/service';

const CLIP_WEBM = readFileSync('e2e/fixtures/clip.webm');
const BUTTON_ROLES = new Set(['button', 'link', 'menuitem', 'tab', 'checkbox', 'switch']);

interface AxNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  backendDOMNodeId?: number;
}

/** Every control on screen that a screen reader would announce without a name, with its HTML. */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const unnamed: string[] = [];
    for (const node of nodes) {
      // A node without a role becomes the empty string, which is not in BUTTON_ROLES, so the next
      // line skips it.
      const role = String(node.role?.value ?? '');
      if (node.ignored || !BUTTON_ROLES.has(role)) continue;
      // A name made only of white space counts as missing, since it would announce nothing.
      if (String(node.name?.value ?? '').trim() !== '') continue;
      // Accessibility nodes carry no markup, so the backend id is turned into a remote object on
      // which the function below runs as `this`. Only offenders cost these two extra calls.
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId ?? 0 });
      const html = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId ?? '',
        functionDeclaration: 'function () { return this.outerHTML.slice(0, 160); }',
        returnByValue: true,
      });
      unnamed.push(`${role}: ${String(html.result.value)}`);
    }
    return unnamed;
  } finally {
    // Each call opens its own session, so it is released even when a protocol call throws.
    await cdp.detach();
  }
}

test.describe('accessible names', () => {
  test('every button of the chat, its composer, its sheets, the viewers and the home screen has a name', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['读屏甲', '读屏乙']);
    await sendMedia(request, alice, cid, { name: 'orange.png', mimeType: 'image/png', buffer: ORANGE_PNG }, 'image');
    await sendMedia(request, alice, cid, { name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP_WEBM }, 'video');
    const page = bob.page;
    // The name is matched whole, because by default Playwright accepts a substring. The locator is
    // looked up again at each use, so it keeps working as panels open and close.
    const visibleButton = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    const video = page.getByTestId('video-bubble').filter({ visible: true });
    const picture = page.locator('[data-testid="message-bubble"] img').filter({ visible: true });
    // The scan is a single snapshot without retries. Taken before both bubbles are drawn, it would
    // pass without having looked at them.
    await expect(video).toBeVisible();
    await expect(picture).toBeVisible();
    expect(await unnamedControls(page), 'the chat').toEqual([]);

    await visibleButton('更多互动功能').click();
    await expect(visibleButton('收起功能')).toBeVisible();
    expect(await unnamedControls(page), 'the more-tools panel').toEqual([]);
    await visibleButton('表情与表情包').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await unnamedControls(page), 'the emoji and sticker sheet').toEqual([]);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the composer behind it is used again.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await visibleButton('语音').click();
    await expect(visibleButton('键盘')).toBeVisible();
    expect(await unnamedControls(page), 'hold-to-talk').toEqual([]);

    await picture.click();
    await expect(visibleButton('保存到相册')).toBeVisible();
    expect(await unnamedControls(page), 'the image viewer').toEqual([]);
    await visibleButton('关闭').click();
    await video.click();
    await expect(visibleButton('关闭')).toBeVisible();
    expect(await unnamedControls(page), 'the video player').toEqual([]);
    await visibleButton('关闭').click();

    await visibleButton('返回').click();
    await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible();
    expect(await unnamedControls(page), 'the home screen').toEqual([]);
  });
});
