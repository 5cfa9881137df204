/*
 * Pushes scenes into a live chat and follows each one from its first step to the closing of its
 * dialog. Every test makes two friends, opens the chat as bob, pushes as alice, and at the end
 * expects one receipt from bob saying the scene was played and no uncaught page error. To show
 * that a figure is moved and not drawn anew, a test writes data-seen on its node and looks for the
 * mark after later cues; a replacement node would not have it. The scene does not wait for the
 * test, so the checks have to follow the order of the cues.
 */
import { expect, test } from './support/clients';
import { openChatReady, pushScene, sceneReceipts } from './support/scenes';
import { twoFriends } from './support/service';

test.describe('the story stages in the chat', () => {
  test('a pushed postman scene plays on its own stage, moving the same penguin between cues, and closes at the end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['严小邮', '沈知秋']);
    // The chat is open before the scene is pushed, so the test is there to see its first step.
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'C01_KNOCK_POSTMAN');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'C01_KNOCK_POSTMAN');
    const penguin = stage.locator('[data-role="penguin"]');
    // This is the penguin's place before the door opens, and it has to be read before the walk to
    // 190 px begins.
    await expect(penguin).toHaveCSS('left', '260px');
    // The mark is put on the node itself, outside what the stage draws, so it lasts only as long
    // as this node does.
    await penguin.evaluate((el) => { el.dataset.seen = 'first'; });

    // What a stage draws past its own box shows down to the card's edge (over the player's caption) and is cut there.
    const hits = await stage.evaluate((box) => {
      // Places a small square at a point relative to the stage and asks the browser which element
      // is on top at its centre. The answer is true only if the square is neither clipped nor
      // covered there.
      const probe = (left: number, top: number) => {
        const el = document.createElement('div');
        Object.assign(el.style, { position: 'absolute', left: `${left}px`, top: `${top}px`, width: '12px', height: '12px' });
        box.append(el);
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
        // The square is removed within the same call, so it cannot affect the scene or the second
        // probe.
        el.remove();
        return hit;
      };
      // The first square starts 306 px down, just under the stage's 300 px box, and has to show.
      // The second lies from 40 to 28 px left of the box, beyond the card's edge, and has to be
      // cut off.
      return { belowTheBox: probe(20, 306), pastTheCard: probe(-40, 20) };
    });
    expect(hits).toEqual({ belowTheBox: true, pastTheCard: false });

    // The door opens and the penguin walks in: the node drawn before the cue is the one that moved.
    await expect(penguin).toHaveCSS('left', '190px', { timeout: 10_000 });
    await expect(penguin).toHaveAttribute('data-seen', 'first');
    // Together with the kept node this shows that the penguin slides to its new place: left is
    // eased over 500 ms.
    expect(await penguin.evaluate((el) => el.style.transition)).toContain('left 500ms');

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    // The receipt may reach the service a little after the dialog has closed, so it is polled for.
    // Comparing the whole list also rules out a second receipt.
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed cyber invasion sweeps its scan line on its own clock, keeps its core group across cues, and closes at the end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['赛小博', '林一格']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'FX02_CYBER_INVASION');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'FX02_CYBER_INVASION');
    const group = stage.locator('[data-role="core-group"]');
    // The group is marked at the opening step so that the check after the change of action spans
    // at least one cue.
    await group.evaluate((el) => { el.dataset.seen = 'first'; });
    const scan = stage.locator('[data-role="scan-line"]');
    // The sweep is written to the inline style, so reading that style shows whether the stage's
    // clock is running.
    const sweep = () => scan.evaluate((el) => el.style.translate);
    const before = await sweep();
    await expect.poll(sweep).not.toBe(before);

    // Waiting for the named action, not for a length of time, keeps the checks below tied to the
    // right step on a slow machine.
    await expect(stage).toHaveAttribute('data-action', 'mechanical_bexo', { timeout: 10_000 });
    await expect(group).toHaveAttribute('data-seen', 'first');
    await expect(group.locator('[data-role="visor"]')).toBeVisible();

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed magic-fail scene bounces the same beam back and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['魏小魔', '卢果冻']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'C07_MAGIC_FAIL');
    const stage = page.getByRole('dialog', { name: '场景演出' }).getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'C07_MAGIC_FAIL');
    const beam = stage.locator('[data-role="beam"]');
    await expect(beam).toHaveCSS('left', '168px', { timeout: 10_000 });
    // The mark goes on while the beam is at its far point, 168 px, and before it comes back to 86
    // px. Marking it later would no longer show that the returning beam is the fired one.
    await beam.evaluate((el) => { el.dataset.seen = 'fired'; });
    await expect(beam).toHaveCSS('left', '86px', { timeout: 10_000 });
    await expect(beam).toHaveAttribute('data-seen', 'fired');
    // The scene moves on while the test reads, so any of several captions is accepted.
    await expect(stage.getByTestId('stage-caption')).toHaveText(/果冻|小恶魔|魔法等级|史诗级失败/);

    await expect(page.getByRole('dialog', { name: '场景演出' })).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed cosmic post turns the same ship over at its loop, lands the letter and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['宋邮差', '江星星']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'C08_COSMIC_POST');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'C08_COSMIC_POST');
    const ship = stage.locator('[data-role="ship"]');
    await expect(ship).toHaveCSS('top', '110px');
    // The ship is marked at its flying height of 110 px; the check at 174 px, 64 px lower, then
    // has to find the same node.
    await ship.evaluate((el) => { el.dataset.seen = 'flying'; });
    // The parachute is awaited before the ship's lower position, and the delivery text after both,
    // in the order the scene brings them.
    await expect(stage.locator('[data-role="parachute"]')).toBeAttached({ timeout: 10_000 });
    await expect(ship).toHaveCSS('top', '174px', { timeout: 10_000 });
    await expect(ship).toHaveAttribute('data-seen', 'flying');
    await expect(stage.locator('[data-role="delivered"]')).toContainText('信件已送达', { timeout: 10_000 });

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed wuxia strike moves the same swordsman between cues on its clock, stamps the seal and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['萧一剑', '墨小白']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'FX08_WUXIA_STRIKE');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'FX08_WUXIA_STRIKE');
    const swordsman = stage.locator('[data-role="swordsman"]');
    await expect(swordsman).toBeAttached();
    await swordsman.evaluate((el) => { el.dataset.seen = 'standing'; });
    // The inline value is the place the ship's counterpart here, the swordsman, was told to take,
    // so it changes without regard to any easing still under way.
    const topOf = () => swordsman.evaluate((el) => el.style.top);
    // This has to be read while he is standing, since it is the value the later movement is
    // compared with.
    const standingTop = await topOf();

    // The speed lines mark a later cue; once they are attached, a changed top belongs to the
    // strike and not to the opening pose.
    await expect(stage.locator('[data-role="speed-lines"]')).toBeAttached({ timeout: 10_000 });
    await expect.poll(topOf).not.toBe(standingTop);
    await expect(swordsman).toHaveAttribute('data-seen', 'standing');
    await expect(stage.locator('[data-role="seal"]')).toContainText('侠', { timeout: 10_000 });
    await expect(stage.locator('[data-role="ink-burst"]')).toBeAttached();
    // The caption is compared in full, so it has to belong to the same stretch of the scene as the
    // seal and the ink burst.
    await expect(stage.getByTestId('stage-caption')).toHaveText('收剑，只留传说');

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed jelly crit moves the same jelly from pose to pose, splits it and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['何布丁', '罗小甜']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    // Each pose holds for one short beat, less on a loaded machine than a poll may take: the
    // jelly's targets are recorded as they are set, and so is every jelly node that appears.
    await page.evaluate(() => {
      // The record lives in the page, so it goes on filling between the test's polls. It is set up
      // before the push so that the first pose is not missed.
      const record = { tops: [] as string[], nodes: [] as Element[] };
      Object.assign(window, { __jelly: record });
      const look = () => {
        const jelly = document.querySelector<HTMLElement>('[data-role="main-jelly"]');
        if (jelly === null) return;
        // Nodes are compared by identity, so a jelly that was taken out and drawn again would be a
        // second entry even if it looked the same.
        if (!record.nodes.includes(jelly)) record.nodes.push(jelly);
        // The observer also reports style changes elsewhere in the document, so a top equal to the
        // last one is skipped. A return to an earlier place after another one is still recorded.
        if (record.tops.at(-1) !== jelly.style.top) record.tops.push(jelly.style.top);
      };
      // Watching the whole document catches the jelly wherever the dialog is inserted, and the
      // filter leaves out changes to attributes other than style.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    // Elements cannot be handed from the page to the test as they are, so only their number is
    // returned, next to a copy of the tops.
    const jellySeen = () => page.evaluate(() => {
      const { tops, nodes } = (window as unknown as { __jelly: { tops: string[]; nodes: Element[] } }).__jelly;
      return { tops: tops.slice(), nodes: nodes.length };
    });

    const inst = await pushScene(request, alice, cid, 'FX04_JELLY_CRIT');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'FX04_JELLY_CRIT');
    const jelly = stage.locator('[data-role="main-jelly"]');
    // For a stage 300 px high the drop starts at 0.08 · 300 − 48 = −24 px, and the landing below
    // is at 0.58 · 300 − 48, about 126 px.
    const dropTop = `${0.08 * 300 - 48}px`;
    const landTop = `${0.58 * 300 - 48}px`;
    await expect.poll(async () => {
      const { tops } = await jellySeen();
      // Both places must have been recorded, with the landing after the drop. A landing not yet
      // seen has index −1 and keeps the poll going.
      return tops.indexOf(dropTop) >= 0 && tops.indexOf(landTop) > tops.indexOf(dropTop);
    }, { timeout: 10_000 }).toBe(true);
    await expect(stage.locator('[data-role="minis"]')).toBeVisible({ timeout: 10_000 });
    // The count covers the whole scene so far: one node went through all the poses, even though it
    // is no longer in the page once the small ones have replaced it.
    expect((await jellySeen()).nodes).toBe(1);
    await expect(jelly).toHaveCount(0);

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed pixel world walks the same hero from cue to cue, counts the score up to the victory and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['马力欧', '林像素']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'FX09_PIXEL_WORLD');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'FX09_PIXEL_WORLD');
    const score = stage.locator('[data-role="score"]');
    // The score is padded to six digits, and it has to be read at zero before the first points
    // come in.
    await expect(score).toHaveText('SCORE000000');
    const hero = stage.locator('[data-role="fx09-hero"]');
    await expect(hero).toBeAttached({ timeout: 10_000 });
    await hero.evaluate((el) => { el.dataset.seen = 'spawned'; });
    // The transition may list further properties, so only the part for top is looked for.
    expect(await hero.evaluate((el) => el.style.transition)).toContain('top 280ms');
    // The stage's width depends on the card it is in, so the hero's expected place is worked out
    // from the measured width.
    const width = await stage.evaluate((el) => el.clientWidth);
    // The computed left follows the easing, unlike the inline style, which would show the target
    // at once.
    const leftOf = () => hero.evaluate((el) => Number.parseFloat(getComputedStyle(el).left));

    // The dash eases the node drawn at the spawn over to 0.62 of the width.
    await expect(score).toHaveText('SCORE001500', { timeout: 10_000 });
    // Polling waits for the easing to end, and half a pixel is allowed for layout rounding. On a
    // stage 340 px wide the target would be 0.62 · 340 − 24 = 186.8.
    await expect.poll(async () => Math.abs((await leftOf()) - (0.62 * width - 24))).toBeLessThan(0.5);
    await expect(hero).toHaveAttribute('data-seen', 'spawned');
    await expect(stage.locator('[data-role="combo"]')).toHaveText('COMBO x1');
    // The victory sign is awaited first, so the final score and caption are read at the step they
    // belong to.
    await expect(stage.locator('[data-role="victory"]')).toHaveText('VICTORY', { timeout: 10_000 });
    await expect(score).toHaveText('SCORE009999');
    await expect(stage.getByTestId('stage-caption')).toHaveText('VICTORY！像素世界通关');

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed tsundere demon keeps the same demon from its entrance, snatches the gift back, lets the heart go and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['程傲娇', '苏烛光']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'FX10_TSUNDERE_DEMON');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'FX10_TSUNDERE_DEMON');
    // The opening caption is checked before the demon is awaited, because it belongs to the step
    // in which the candle is lit.
    await expect(stage.getByTestId('stage-caption')).toHaveText('小恶魔点燃蜡烛，烛光晃了晃');
    const demon = stage.locator('[data-role="demon"]');
    await expect(demon).toBeAttached({ timeout: 10_000 });
    // The mark is set at the entrance, so the check near the end covers the whole stretch with the
    // gift.
    await demon.evaluate((el) => { el.dataset.seen = 'entered'; });
    await expect(stage.locator('[data-role="hmph"]')).toHaveText('哼');

    // The bob runs on the stage's own clock while one step stays on screen.
    const still = await demon.evaluate((el) => el.style.translate);
    await expect.poll(() => demon.evaluate((el) => el.style.translate)).not.toBe(still);

    const gift = stage.locator('[data-role="gift"]');
    await expect(gift).toBeAttached({ timeout: 10_000 });
    // The gift is first awaited as a node and then at its reduced scale, which comes with the
    // snatching back; the caption after it belongs to that step.
    await expect(gift).toHaveCSS('scale', '0.62', { timeout: 10_000 });
    await expect(stage.getByTestId('stage-caption')).toHaveText('脸红了，还嘴硬说没有');
    await expect(stage.locator('[data-role="heart"]')).toBeAttached({ timeout: 10_000 });
    // The gift has to be gone once the heart is there, while the demon, checked next, must have
    // stayed.
    await expect(gift).toHaveCount(0);
    await expect(demon).toHaveAttribute('data-seen', 'entered');

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed boss-penguin scene jumps the same bobbing penguin across and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['钱总裁', '孙饭团']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'C13_BOSS_PENGUIN_DELIVERY');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'C13_BOSS_PENGUIN_DELIVERY');
    await expect(stage.locator('[data-role="c13-header"]')).toHaveText('C13 · 企鹅邮差');
    const penguin = stage.locator('[data-role="c13-penguin"]');
    await expect(penguin).toBeVisible({ timeout: 10_000 });
    const width = await stage.evaluate((el) => el.clientWidth);
    // Rounds to three decimals as the browser reports them, and Number drops trailing zeros: at a
    // width of 340, a share of 0.4 gives "90px" and 0.72 gives "198.8px".
    const leftAt = (share: number) => `${Number((share * width - 46).toFixed(3))}px`;
    await expect(penguin).toHaveCSS('left', leftAt(0.4));
    // The mark is set at the entrance place, so finding it at the exit place shows that the jump
    // did not draw a new penguin.
    await penguin.evaluate((el) => { el.dataset.seen = 'entered'; });

    // The bob runs on the stage's own clock while one step stays on screen.
    const still = await penguin.evaluate((el) => el.style.translate);
    await expect.poll(() => penguin.evaluate((el) => el.style.translate)).not.toBe(still);

    // The penguin jumps (no easing) to its exit place, and it is the node drawn at its entrance.
    await expect(penguin).toHaveCSS('left', leftAt(0.72), { timeout: 10_000 });
    await expect(penguin).toHaveAttribute('data-seen', 'entered');
    // A transition of "none" tells a jump from a quick slide, which the final position alone could
    // not.
    expect(await penguin.evaluate((el) => el.style.transition)).toBe('none');
    // The rice ball is placed by its own share of the width, without the 46 px taken off for the
    // penguin: at 340 px it would be 61.2px.
    await expect(stage.locator('[data-role="c13-riceball"]')).toHaveCSS('left', `${Number((0.18 * width).toFixed(3))}px`);

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });

  test('a pushed boss entrance paces the same penguin on its clock, dresses it from cue to cue and plays to its end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['霍总裁', '白小鹅']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'FX12_BOSS_ENTRANCE');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'FX12_BOSS_ENTRANCE');
    // The carpet lies there from the first step; the penguin walks on at its own cue.
    await expect(stage.locator('[data-role="carpet"]')).toBeVisible();
    const penguin = stage.locator('[data-role="penguin"]');
    await expect(penguin).toBeAttached({ timeout: 10_000 });
    // Marked as soon as it has entered, so the sunglasses and the rose are added to a node that is
    // already known.
    await penguin.evaluate((el) => { el.dataset.seen = 'entered'; });
    const pace = () => penguin.evaluate((el) => el.style.translate);
    const before = await pace();
    // The pacing is found by a change in the inline translate, with no fixed distance, because the
    // value depends on the moment it is read.
    await expect.poll(pace).not.toBe(before);

    // The sunglasses are looked for inside the penguin and the rose on the stage, one after the
    // other, as their cues bring them.
    await expect(penguin).toContainText('🕶️', { timeout: 10_000 });
    await expect(stage.locator('[data-role="rose"]')).toBeAttached({ timeout: 10_000 });
    await expect(penguin).toHaveAttribute('data-seen', 'entered');
    // By the time the rose has been found the scene may already be posing or leaving, so the
    // captions of those steps are accepted too.
    await expect(stage.getByTestId('stage-caption')).toHaveText(/递出玫瑰|摆好姿势|转身退场/);

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });
});
