/**
 * Frame times of running scenes: the scene player shows the stand-in's manifests of the postman
 * and cat-heart scenes and the cat-attack effect (a cue every 700 ms, each easing the stage's
 * retained elements to their new places), the door scene (its canvas redrawn on every frame of
 * the scene's clock), the emoji scene (a looping stage) and an effect scene still on the plain
 * stage, at the phone viewport, one after another, and the page records every animation frame
 * while each plays. Prints the frame intervals and the frames over 1.5 × 16.7 ms. The first scene also
 * pays for the first dialog of the page.
 * Target: 60 frames a second, that is a median near 16.7 ms and almost no long frames.
 * Run: npx vite build && npx tsx bench/scene_frames_bench.ts
 */
import { PHONE_VIEWPORT, postJson, summarize, withBrowserBench } from './bench_support';

const SCENES = ['C01_KNOCK_POSTMAN', 'C02_CAT_HEART', 'FX01_CAT_ATTACK', 'F01_KNOCK_SPECIAL', 'F03_EMOJI_PLAY', 'FX05_COSMIC_BOOM'];
const LONG_FRAME_MS = (1000 / 60) * 1.5;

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
      const frames = report.frames.slice(1);
      const figures = summarize(frames);
      const long = frames.filter((ms) => ms > LONG_FRAME_MS).length;
      const seconds = frames.reduce((sum, ms) => sum + ms, 0) / 1000;
      console.log(`${sceneId} (ended "${report.result ?? 'none'}"):`);
      console.log(`  ${frames.length} frames in ${seconds.toFixed(1)} s = ${(frames.length / seconds).toFixed(1)} fps; interval median ${figures.median.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms`);
      console.log(`  frames over ${LONG_FRAME_MS.toFixed(0)} ms: ${long} (${((100 * long) / Math.max(1, frames.length)).toFixed(1)} %) — target 60 fps`);
    }
  });
}

void main();
