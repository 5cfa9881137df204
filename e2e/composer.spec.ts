/*
 * Drives the chat composer through the real page: text and picture sends, the states a message
 * passes through, retry after failure, and recall. Where timing or failure matters, a test first
 * tells the service, through its test routes, to hold or fail requests under a path prefix. Those
 * settings live in the service and outlast the page, so holds are lifted in a finally block.
 * Outcomes are read mostly from the other person's page or from the service's message list,
 * because the sender's screen alone cannot show a lost or doubled message.
 */
import { expect, test } from './support/clients';
import { openChatWith, setHidden, typeAndSend, visibleText } from './support/chat';
import { groupConversation, hold, seedUser, twoFriends } from './support/service';

test.describe('sending from the composer', () => {
  test('A types and sends a text; B sees it live; A sees it delivered, then read', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['林小雨', '陈子墨']);
    // Bob's chat is open but his app is in the background: it marks messages delivered, not read.
    await setHidden(bob.page, true);
    await typeAndSend(alice.page, '周末去爬山吗？');
    await expect(visibleText(alice.page, '周末去爬山吗？')).toBeVisible();
    // Delivered has to be seen before Bob returns to the foreground, because after that the mark
    // moves on to read.
    await expect(visibleText(alice.page, '已送达').first()).toBeVisible({ timeout: 10_000 });
    await expect(visibleText(bob.page, '周末去爬山吗？')).toBeVisible();

    await setHidden(bob.page, false);
    await expect(visibleText(alice.page, '已读').first()).toBeVisible({ timeout: 10_000 });
  });

  test('A sends a picture and watches its progress; B sees the picture', async ({ clients, request }) => {
    const { alice, bob } = await clients.openChat(['王一帆', '赵思琪']);

    // Slow the upload's answer so the progress can be seen.
    await request.post('/api/test/hold', { data: { path_prefix: '/api/media', ms: 1_500 } });
    try {
      await alice.page.getByRole('button', { name: '图片与短视频' }).filter({ visible: true }).click();
      // The wait is registered before the click that opens the chooser, so the event cannot be
      // missed, and is awaited only after it. Awaiting it here would block forever.
      const chooser = alice.page.waitForEvent('filechooser');
      await alice.page.getByText('发送图片', { exact: true }).click();
      await (await chooser).setFiles('e2e/fixtures/blue.png');
      await expect(alice.page.getByRole('progressbar').filter({ visible: true }).first()).toBeVisible();
    } finally {
      await request.post('/api/test/hold', { data: { path_prefix: '/api/media', ms: 0 } });
    }
    const bobImage = bob.page.locator('[data-testid="message-bubble"] img').filter({ visible: true }).first();
    await expect(bobImage).toHaveAttribute('src', /^blob:/, { timeout: 15_000 });
    // The address alone does not prove that the bytes decode. naturalWidth is 0 until they do,
    // then 64 for this fixture.
    await expect.poll(() => bobImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  });

  test('a picture just sent stays on screen until the service\'s copy of it has loaded', async ({ clients, request }) => {
    const { alice } = await clients.openChat(['冯小宝', '褚思远']);
    const page = alice.page;
    // The upload is held until the picked file is drawn, and the service's picture after it, so
    // that the whole swap from the one to the other can be watched.
    await hold(request, '/api/media', 60_000);
    // The trailing slash makes this a second hold, for paths below the upload's, such as
    // /api/media/ followed by a number. Lifting the shorter prefix alone lets the upload finish
    // while the picture's own request still waits.
    await hold(request, '/api/media/', 60_000);
    let localSrc: string | null;
    try {
      await page.getByRole('button', { name: '图片与短视频' }).filter({ visible: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('发送图片', { exact: true }).click();
      await (await chooser).setFiles('e2e/fixtures/blue.png');
      // A locator is looked up again at each use, so this means whichever matching img the bubble
      // holds at that moment.
      const picture = page.getByTestId('image-bubble').filter({ visible: true }).getByRole('img', { name: '图片' });
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
      localSrc = await picture.getAttribute('src');
      // Every frame from now on: does the bubble show a drawn picture, and never "[图片]"?
      await page.evaluate((visible) => {
        const gaps: string[] = [];
        const seen = new Set<string>();
        // The results hang on window so that later evaluate calls can read the same array and set,
        // and can stop the loop.
        const watch = window as unknown as { pictureGaps: string[]; picturesSeen: Set<string>; stopWatching: boolean };
        watch.pictureGaps = gaps;
        watch.picturesSeen = seen;
        // Samples once per animation frame and queries the document anew each time, so it also
        // notices a bubble or img that was replaced and not merely updated.
        const frame = () => {
          if (watch.stopWatching) return;
          const bubble = Array.from(document.querySelectorAll('[data-testid="image-bubble"]')).filter((el) => el.checkVisibility(visible)).at(-1);
          // Two images may overlap during the swap, and one drawn image is enough. `complete` is
          // also true for an image that failed to load, hence the width test.
          const drawn = bubble ? Array.from(bubble.querySelectorAll('img')).filter((img) => img.checkVisibility(visible) && img.complete && img.naturalWidth > 0) : [];
          const placeholder = bubble ? Array.from(bubble.querySelectorAll('span')).some((el) => el.textContent === '[图片]' && el.checkVisibility(visible)) : false;
          for (const img of drawn) seen.add(img.src);
          // A placeholder counts as a gap even beside a drawn picture. The stored word tells which
          // case occurred when the final comparison fails.
          if (drawn.length === 0 || placeholder) gaps.push(bubble ? (placeholder ? 'placeholder' : 'blank') : 'no bubble');
          requestAnimationFrame(frame);
        };
        frame();
      }, { visibilityProperty: true, opacityProperty: true });
      // Registered before the upload is released, or the request could go out unnoticed. The
      // digits in the pattern tell it from the bare upload path.
      const asked = page.waitForRequest((r) => r.method() === 'GET' && /\/api\/media\/\d+/.test(r.url()));
      await hold(request, '/api/media', 0);
      // The service has the picture: the upload veil is gone, and its picture is asked for.
      await expect(page.getByTestId('image-bubble').filter({ visible: true }).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
      await asked;
      // The service's picture has been asked for but is still held, so the bubble must go on
      // showing the local address.
      await expect(picture).toHaveAttribute('src', localSrc ?? '');
    } finally {
      await hold(request, '/api/media', 0);
      // More than cleanup: the service's picture can arrive only now, while the frame watcher is
      // still running.
      await hold(request, '/api/media/', 0);
    }
    // An empty list of gaps would also result if no swap took place. Waiting for a drawn address
    // other than the local one shows that it did.
    const seenRemote = () => page.evaluate((local) => [...(window as unknown as { picturesSeen: Set<string> }).picturesSeen].some((src) => src !== local), localSrc);
    await expect.poll(seenRemote, { timeout: 15_000 }).toBe(true);
    const gaps = await page.evaluate(() => {
      const watch = window as unknown as { pictureGaps: string[]; stopWatching: boolean };
      watch.stopWatching = true;
      return watch.pictureGaps;
    });
    expect(gaps).toEqual([]);
    await expect(page.getByTestId('image-bubble').filter({ visible: true }).getByRole('img', { name: '图片' })).toHaveCount(1);
  });

  test('a picture still uploading when the page reloads comes back failed from its kept file; its retry sends it', async ({ clients, request }) => {
    const { alice, bob } = await clients.openChat(['卫小满', '蒋一诺']);
    const page = alice.page;
    const bubble = page.getByTestId('image-bubble').filter({ visible: true });
    await hold(request, '/api/media', 60_000);
    try {
      await page.getByRole('button', { name: '图片与短视频' }).filter({ visible: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('发送图片', { exact: true }).click();
      await (await chooser).setFiles('e2e/fixtures/blue.png');
      await expect(bubble.getByRole('progressbar')).toBeVisible();
      // The reload drops the held request and everything the page had in memory, so the picture
      // can come back only from storage that outlives the page.
      await page.reload();
    } finally {
      await hold(request, '/api/media', 0);
    }
    await openChatWith(page, bob.user.nickname);
    await expect(bubble.getByText('点击重试')).toBeVisible({ timeout: 15_000 });
    const picture = bubble.getByRole('img', { name: '图片' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);

    await bubble.click();
    const bobImage = bob.page.locator('[data-testid="message-bubble"] img').filter({ visible: true }).first();
    await expect.poll(() => bobImage.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 }).toBe(64);
    await expect(bubble.getByText('点击重试')).toHaveCount(0);
    // One bubble on Bob's side rules out a double send by the interrupted upload and its retry.
    await expect(bob.page.getByTestId('image-bubble').filter({ visible: true })).toHaveCount(1);
  });

  test('a failed send shows the retry text, and a tap sends it exactly once', async ({ clients, request }) => {
    // Bob needs no page in this test; his token is enough to read the service's list at the end.
    const { alice, bob, cid } = await twoFriends(request, ['周可可', '孙小美']);
    const alicePage = await clients.signIn(alice);
    await openChatWith(alicePage, '孙小美');

    // Three failures use up every retry of the idempotent post.
    await request.post('/api/test/faults', { data: { path_prefix: `/api/conversations/${cid}/messages`, method: 'POST', status: 503, count: 3 } });
    // This one send meets all three 503 answers. The fault is then spent, so the tap on the retry
    // text reaches a working service.
    await typeAndSend(alicePage, '这条会失败一次');
    const retry = visibleText(alicePage, '发送失败，点击重试');
    await expect(retry).toBeVisible({ timeout: 10_000 });
    await retry.click();
    await expect(retry).toHaveCount(0, { timeout: 10_000 });

    const messages = await request.get(`/api/conversations/${cid}/messages`, { headers: { Authorization: `Bearer ${bob.token}` } });
    const body = (await messages.json()) as { messages: { content: string | null }[] };
    // Counted in the service's list, since a screen could hide a duplicate that a repeated post
    // had stored.
    expect(body.messages.filter((m) => m.content === '这条会失败一次')).toHaveLength(1);
  });

  test('in a group, my message shows while it is sent and when it failed, and a tap sends it exactly once', async ({ clients, request }) => {
    const members = [await seedUser(request, '林小雨'), await seedUser(request, '陈子墨'), await seedUser(request, '王一帆')];
    const cid = await groupConversation(request, '周末爬山', members);
    const [alice, bob] = members;
    // The array above has three entries, so this guard only narrows the types.
    if (!alice || !bob) throw new Error('no members');
    const alicePage = await clients.signIn(alice);
    await openChatWith(alicePage, '周末爬山');
    // Loaded: the hold below would hold the first page too.
    await expect(visibleText(alicePage, /^还没有消息，打个招呼吧/)).toBeVisible();
    // The same path serves reading and posting. The hold goes by prefix alone and catches both,
    // while the fault further down is limited to POST.
    const path = `/api/conversations/${cid}/messages`;

    await hold(request, path, 60_000);
    try {
      await typeAndSend(alicePage, '大家早上好');
      await expect(visibleText(alicePage, '发送中')).toBeVisible();
    } finally {
      await hold(request, path, 0);
    }
    await expect(visibleText(alicePage, '发送中')).toHaveCount(0);
    // The sending mark would also disappear if the message itself were lost, so its text is
    // checked too.
    await expect(visibleText(alicePage, '大家早上好')).toBeVisible();

    // Three failures use up every retry of the idempotent post.
    await request.post('/api/test/faults', { data: { path_prefix: path, method: 'POST', status: 503, count: 3 } });
    await typeAndSend(alicePage, '这条会失败一次');
    const retry = visibleText(alicePage, '发送失败，点击重试');
    await expect(retry).toBeVisible({ timeout: 10_000 });
    await retry.click();
    await expect(retry).toHaveCount(0, { timeout: 10_000 });
    await expect(visibleText(alicePage, '发送中')).toHaveCount(0);

    const messages = await request.get(path, { headers: { Authorization: `Bearer ${bob.token}` } });
    const body = (await messages.json()) as { messages: { content: string | null }[] };
    expect(body.messages.filter((m) => m.content === '这条会失败一次')).toHaveLength(1);
  });

  test('A recalls a message from its long-press sheet and both sides show it recalled', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['吴小鹏', '郑小雅']);

    await typeAndSend(alice.page, '说错话了');
    // Bob must have the message first, or its absence from his page after the recall would prove
    // nothing.
    await expect(visibleText(bob.page, '说错话了')).toBeVisible();
    const bubble = visibleText(alice.page, '说错话了');
    // A plain click releases at once, so the long press is built from mouse steps, which need
    // coordinates. boundingBox gives null for an element that is not visible.
    const box = await bubble.boundingBox();
    if (!box) throw new Error('the bubble is not on screen');
    await alice.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await alice.page.mouse.down();
    // A long press opens the sheet while the finger is still down.
    const recall = alice.page.getByText('撤回', { exact: true }).filter({ visible: true });
    // This wait also sets the length of the press: the button is released only once the sheet
    // shows, so no fixed delay is needed.
    await expect(recall).toBeVisible();
    await alice.page.mouse.up();
    await recall.click();

    for (const page of [alice.page, bob.page]) {
      await expect(visibleText(page, '说错话了')).toHaveCount(0);
      await expect(visibleText(page, '消息已撤回').first()).toBeVisible();
    }
  });
});
