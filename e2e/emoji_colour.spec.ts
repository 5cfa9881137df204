/*
 * Checks that emoji are painted by a colour font in the bubble, the composer and the conversation
 * list, while other text in the list row keeps its own fonts. Colour is measured from what was
 * rendered: colouredPixels screenshots an element and counts its strongly tinted pixels. Fonts are
 * asked of the browser through fontsOf. The test goes from the open chat back to the list, so the
 * chat checks must come first.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { sendText } from './support/service';

const FACES = '😀😊😍🐧';
/** A pixel whose channels differ this much is coloured; text, outlines and the app's greys are not. */
const CHROMA_MIN = 80;
/** Four colour emoji at these sizes draw hundreds of such pixels; black outlines draw none. */
const COLOURED_PIXELS_MIN = 120;

/** How many pixels of the element's screenshot are clearly coloured. */
async function colouredPixels(page: Page, element: Locator): Promise<number> {
  // Arguments to evaluate are serialised, so the PNG travels as base64 and the page decodes it,
  // with no image library in the test.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async ({ data, chromaMin }) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Size and pixels are available only once decoding has finished.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const r = pixels[i] ?? 0;
      const g = pixels[i + 1] ?? 0;
      const b = pixels[i + 2] ?? 0;
      // The spread between the strongest and weakest channel stands for colour: (255, 200, 50)
      // gives 205 and counts, while any pure grey gives 0.
      if (Math.max(r, g, b) - Math.min(r, g, b) >= chromaMin) count += 1;
    }
    return count;
  }, { data: png, chromaMin: CHROMA_MIN });
}

/** The fonts the browser drew the text of the first element matching `selector` with. */
async function fontsOf(page: Page, selector: string): Promise<string[]> {
  // The DevTools protocol is offered by Chromium only, so this helper ties the test to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Depth 0 fetches just the document node, which is enough to start the selector query from.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    // Detaches even when a command throws, so no session outlives the call.
    await cdp.detach();
  }
}

test.describe('emoji', () => {
  test('draw in colour in a bubble, in the conversation list and in the composer', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['表情甲', '表情乙']);
    await sendText(request, bob, cid, FACES);
    const page = alice.page;

    const bubbleText = page.getByTestId('message-bubble').filter({ visible: true }).getByText(FACES, { exact: true });
    await expect(bubbleText).toBeVisible();
    const input = page.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true });
    await input.fill(FACES);
    // Screenshots are written only when QV_SHOTS names a folder; the checks do not depend on them.
    if (process.env['QV_SHOTS']) await page.screenshot({ path: `${process.env['QV_SHOTS']}/emoji-chat.png` });
    expect(await colouredPixels(page, bubbleText)).toBeGreaterThanOrEqual(COLOURED_PIXELS_MIN);
    expect(await colouredPixels(page, input)).toBeGreaterThanOrEqual(COLOURED_PIXELS_MIN);

    // Nothing unsent is left behind, so the text looked for in the list is bob's message.
    await input.fill('');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    const lastMessage = page.getByTestId(`conversation-${cid}`).getByText(FACES);
    await expect(lastMessage).toBeVisible();
    if (process.env['QV_SHOTS']) await page.screenshot({ path: `${process.env['QV_SHOTS']}/emoji-list.png` });
    expect(await colouredPixels(page, lastMessage)).toBeGreaterThanOrEqual(COLOURED_PIXELS_MIN);
    // Digits and Chinese keep their text fonts.
    const row = `[data-testid="conversation-${cid}"]`;
    for (const selector of [`${row} [data-testid="conversation-time"]`, `${row} .MuiTypography-root`]) {
      const fonts = await fontsOf(page, selector);
      // An empty font list would satisfy the next check without proving anything.
      expect(fonts.length).toBeGreaterThan(0);
      expect(fonts).not.toContain('Noto Color Emoji');
    }
  });
});
