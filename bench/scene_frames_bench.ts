/**
 * Frame times of running scenes, in two settings.
 * 1. The harness page: the scene player shows the stand-in's manifests of the built story and
 *    effect stages (a cue every 700 ms, each easing the stage's retained elements to their new
 *    places; the looping effects also move their parts on their clock at every frame), the door
 *    scene (its canvas redrawn on every frame of the scene's clock) and the emoji scene (a looping
 *    stage), one after another, and the page records every animation frame while each plays. The
 *    first scene also pays for the first dialog of the page.
 * 2. A real chat with 60 messages: the peer starts the cat-heart scene and the cyber invasion, which
 *    play over the chat. Once for frame times; once under Chromium's performance trace, counting
 *    the layouts from the first cue until the card leaves the page, and those among them that
 *    started at a node holding the chat's message area (see stage_layout_trace.ts): the stage must
 *    lay out only itself. Measured here: none at any cue; one just after the start and one at the
 *    end, 3 dirty objects each, which are the dialog's own fade in and fade out.
 * Prints the frame intervals and the frames over 1.5 × 16.7 ms, and the layout counts.
 * Target: 60 frames a second (a median near 16.7 ms, no frame over 16.7 ms after the first) and
 * no layout over the chat list while a stage animates.
 * Run: npx vite build && npx tsx bench/scene_frames_bench.ts
 */
import type { Page } from '@playwright/test';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';
import { LayoutTrace } from './stage_layout_trace';

const SCENES = [
  'C01_KNOCK_POSTMAN', 'C02_CAT_HEART', 'C03_DUCK_PARADE', 'C04_FUTURE_SEAL', 'C04_FUTURE_OPEN', 'C05_CYBER_AWAKEN', 'C06_SWEET_WEATHER',
  'C07_MAGIC_FAIL', 'C08_COSMIC_POST', 'C09_LOVE_BLACK_HOLE', 'C10_COSMIC_GIANT_DUCK', 'C11_DOODLE_SUMMON', 'FX01_CAT_ATTACK',
  'FX02_CYBER_INVASION', 'FX03_PRINCESS_MAGIC', 'FX04_JELLY_CRIT', 'FX05_COSMIC_BOOM', 'FX06_VIVAV_CRINGE', 'FX07_SAKURA_HEART',
  'FX08_WUXIA_STRIKE', 'C12_STARGAZING_RAIN', 'C13_BOSS_PENGUIN_DELIVERY', 'C14_SEABED_BIRTHDAY', 'C15_QUORVEL_UNIVERSE_BRAWL',
  'FX09_PIXEL_WORLD', 'FX10_TSUNDERE_DEMON',
  'FX14_THUNDER_AWAKEN', 'FX15_QUORVEL_GOD',
  'FX11_RAINBOW_UNICORN', 'FX12_BOSS_ENTRANCE', 'FX13_SEABED_PARTY',
  'F01_KNOCK_SPECIAL', 'F03_EMOJI_PLAY',
];
const CHAT_SCENES = ['C02_CAT_HEART', 'FX02_CYBER_INVASION'];
const CHAT_MESSAGES = 60;
const LONG_FRAME_MS = (1000 / 60) * 1.5;
const LIST_SELECTOR = '[data-testid="message-area"]';
const STAGE_WAIT_MS = 20_000;
const STAGE_GONE_MARK = 'qv-stage-gone';

interface FrameReport {
  result: string | null;
  frames: number[];
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const actor = (await postJson(`${service.url}/api/test/users`, { phone: '13900000201', nickname: '演出者', password: 'bench-pass-1' })) as { user: { id: number }; token: string };
    const peer = (await postJson(`${service.url}/api/test/users`, { phone: '13900000202', nickname: '观众', password: 'bench-pass-1' })) as { user: { id: number } };
    const { conversation } = (await postJson(`${service.url}/api/test/conversations`, { type: 'single', member_ids: [actor.user.id, peer.user.id] })) as { conversation: { id: number } };

    const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    await page.goto(`${service.url}/e2e/harness/index.html`);
    await page.waitForFunction(() => 'qvHarness' in window);

    for (const sceneId of SCENES) {
      const { scene: summary } = (await postJson(`${service.url}/api/test/scenes`, { actor_id: actor.user.id, conversation_id: conversation.id, scene_id: sceneId })) as { scene: { scene_instance_id: string } };
      const answer = await fetch(`${service.url}/api/wonderland/scenes/${summary.scene_instance_id}`, { headers: { authorization: `Bearer ${actor.token}` } });
      const { scene } = (await answer.json()) as { scene: unknown };
      // A string, so the bundler's helpers for named functions never reach the page.
      const report = (await page.evaluate(`(async (manifest) => {
        const frames = [];
        let last = performance.now();
        let running = true;
        const tick = (now) => { frames.push(now - last); last = now; if (running) requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
        const result = await window.qvHarness.playScene(manifest);
        running = false;
        return { result, frames };
      })(${JSON.stringify(scene)})`)) as FrameReport;
      // The first frame measures the wait before the dialog opened, not a frame of the scene.
      console.log(`${sceneId} (ended "${report.result ?? 'none'}"):`);
      printFrames(report.frames.slice(1));
    }

    // A chat of its own: the harness scenes above wait unplayed in the first one, and would play first.
    const viewer = (await postJson(`${service.url}/api/test/users`, { phone: '13900000203', nickname: '观看者', password: 'bench-pass-1' })) as { user: { id: number } };
    await postJson(`${service.url}/api/test/friends`, { user_id: actor.user.id, friend_id: viewer.user.id });
    const { conversation: watched } = (await postJson(`${service.url}/api/test/conversations`, { type: 'single', member_ids: [actor.user.id, viewer.user.id] })) as { conversation: { id: number } };
    for (let i = 1; i <= CHAT_MESSAGES; i++) {
      await postJson(`${service.url}/api/test/messages`, { sender_id: actor.user.id, conversation_id: watched.id, content: `第 ${i} 条消息` });
    }
    const chat = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    await signInWithPassword(chat, service.url, '13900000203', 'bench-pass-1');
    // Scenes reach the chat over the live connection.
    await chat.getByRole('status', { name: '已连接' }).waitFor({ timeout: STAGE_WAIT_MS });
    // A scene that arrives before the chat has read its wonderland state is not played.
    const wonderlandLoaded = chat.waitForResponse((r) => r.url().includes('/api/wonderland/knocks?'));
    await chat.getByText('演出者', { exact: true }).filter({ visible: true }).first().click();
    await chat.locator('[data-testid="message-bubble"]').filter({ visible: true }).first().waitFor();
    await wonderlandLoaded;
    const start = (sceneId: string) => postJson(`${service.url}/api/test/scenes`, { actor_id: actor.user.id, conversation_id: watched.id, scene_id: sceneId });

    for (const sceneId of CHAT_SCENES) {
      await start(sceneId);
      await untilStageAction(chat, (a) => a !== 'show_door');
      // Frames until the card leaves the page ("exit" is never drawn: the dialog closes at its time).
      const frames = (await chat.evaluate(`new Promise((resolve) => {
        const card = document.querySelector('[data-testid="scene-card"]');
        const frames = [];
        let last = performance.now();
        const tick = (now) => {
          frames.push(now - last);
          last = now;
          if (document.contains(card)) requestAnimationFrame(tick); else resolve(frames);
        };
        requestAnimationFrame(tick);
      })`)) as number[];
      console.log(`${sceneId} over the chat, first cue to the end:`);
      printFrames(frames.slice(1));

      await start(sceneId);
      await untilStageAction(chat, (a) => a !== 'show_door');
      const trace = await LayoutTrace.start(chat);
      // The trace ends at the card's removal: the layouts of closing the dialog are not the stage's.
      await chat.evaluate(`(() => {
        const card = document.querySelector('[data-testid="scene-card"]');
        const watch = new MutationObserver(() => {
          if (!document.contains(card)) { console.timeStamp('${STAGE_GONE_MARK}'); watch.disconnect(); }
        });
        watch.observe(document.body, { childList: true, subtree: true });
      })()`);
      await untilNoStage(chat);
      const layouts = await trace.stop(LIST_SELECTOR, STAGE_GONE_MARK);
      console.log(`  under the trace: ${layouts.total} layouts while it played, ${layouts.overList} starting over the chat list (${layouts.dirtyOverList} dirty objects) — target 0`);
      for (const root of layouts.overListRoots) console.log(`    from ${root}`);
    }
  });
}

function printFrames(frames: readonly number[]): void {
  const figures = summarize(frames);
  const long = frames.filter((ms) => ms > LONG_FRAME_MS).length;
  const seconds = frames.reduce((sum, ms) => sum + ms, 0) / 1000;
  console.log(`  ${frames.length} frames in ${seconds.toFixed(1)} s = ${(frames.length / seconds).toFixed(1)} fps; interval median ${figures.median.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms`);
  console.log(`  frames over ${LONG_FRAME_MS.toFixed(0)} ms: ${long} (${((100 * long) / Math.max(1, frames.length)).toFixed(1)} %) — target 60 fps`);
}

/** Polls the stage's action attribute only: reading it lays nothing out, unlike a locator's visibility checks. */
async function untilStageAction(page: Page, test: (action: string) => boolean): Promise<void> {
  const deadline = Date.now() + STAGE_WAIT_MS;
  while (Date.now() < deadline) {
    const action = (await page.evaluate('document.querySelector(\'[data-testid="stage-box"]\')?.dataset.action ?? null')) as string | null;
    if (action !== null && test(action)) return;
    await new Promise((resolve) => { setTimeout(resolve, 50); });
  }
  throw new Error(`the stage did not reach the awaited action within ${STAGE_WAIT_MS} ms`);
}

async function untilNoStage(page: Page): Promise<void> {
  await page.waitForFunction('document.querySelector(\'[data-testid="scene-card"]\') === null', null, { polling: 100, timeout: STAGE_WAIT_MS });
}

void main();
