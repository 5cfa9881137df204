/*
 * Checks the sound loops as decoded samples, then the shared room as two signed-in clients see it.
 * The room tests act on one page and wait for the effect on the other, reading a common status
 * line for the number of people present. Their steps build on each other, since leaving, returning
 * and ending all need the room opened before.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/clients';

const AUDIO_FAILED = '当前设备无法播放环境音，可继续聊天，其他功能不受影响。';
const LEFT = '你已退出，本地声音已停止；对方仍在听。';

async function openRoomFromTools(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多互动功能' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '一起听雨', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '一起听雨' })).toBeVisible();
}

const status = (page: Page) => page.getByTestId('ambience-status');

const LOOP_FILES = ['rain.m4a', 'thunderstorm.m4a', 'ocean.m4a', 'wind.m4a', 'campfire.m4a'];
const LOOP_SECONDS = 8;
/**
 * At this rate eight seconds are 8 × 24 000 = 192 000 frames, the exact length each decoded file
 * must have.
 */
const LOOP_RATE_HZ = 24_000;

test.describe('the ambience loops', () => {
  test('decode to exactly eight seconds that wrap without a jump', async ({ page }) => {
    await page.goto('/');
    // The function runs inside the page and cannot see this module's constants, so they are passed
    // as an argument. The page is opened first so that the relative fetch has an origin.
    const loops = await page.evaluate(async ({ files, rate }) => Promise.all(files.map(async (file) => {
      const bytes = await (await fetch(`/assets/ambience/${file}`)).arrayBuffer();
      // `decodeAudioData` resamples to the context's rate, which makes the frame count comparable.
      // The context's own length of one second does not cut the decoded buffer.
      const samples = (await new OfflineAudioContext(1, rate, rate).decodeAudioData(bytes)).getChannelData(0);
      let steps = 0;
      for (let i = 1; i < samples.length; i++) steps += Math.abs((samples[i] ?? 0) - (samples[i - 1] ?? 0));
      const wrap = Math.abs((samples[0] ?? 0) - (samples[samples.length - 1] ?? 0));
      // Dividing by the mean step makes the measure independent of loudness. With a mean step of
      // 0.01, a jump of 0.03 from the last sample to the first gives 3 and passes, while 0.05
      // gives 5 and fails.
      return { file, frames: samples.length, wrapOverMeanStep: wrap / (steps / (samples.length - 1)) };
    })), { files: LOOP_FILES, rate: LOOP_RATE_HZ });
    // The encoder's priming and padding must not reach the decoded loop, or every turn would click.
    expect(loops.map((l) => [l.file, l.frames])).toEqual(LOOP_FILES.map((file) => [file, LOOP_SECONDS * LOOP_RATE_HZ]));
    for (const loop of loops) expect(loop.wrapOverMeanStep, loop.file).toBeLessThan(4);
  });
});

test.describe('the ambience room', () => {
  test('A starts a room from the chat, B joins from the invitation, A leaves and comes back, B ends it for both', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['林听雨', '江晴川']);

    await openRoomFromTools(alice.page);
    await expect(alice.page.getByText('选一个空间，和江晴川一起待一会儿')).toBeVisible();
    await expect(alice.page.getByRole('radio', { name: '雨夜书房' })).toHaveAttribute('aria-checked', 'true');
    await alice.page.getByRole('button', { name: '一起进入' }).click();
    // The count already reads two here, before B has answered the invitation.
    await expect(status(alice.page)).toHaveText('2 人在这个空间里');
    await expect(alice.page.getByText('林听雨（我）')).toBeVisible();
    // The room was entered by a tap, so the browser lets its loop play.
    await expect(alice.page.getByRole('slider')).toBeEnabled();
    await expect(alice.page.getByText(AUDIO_FAILED)).toHaveCount(0);

    const invitation = bob.page.getByRole('alert').filter({ hasText: '林听雨在「雨夜书房」等你一起听雨' });
    await invitation.getByRole('button', { name: '进入' }).click();
    await expect(bob.page.getByRole('heading', { name: '一起听雨' })).toBeVisible();
    await expect(status(bob.page)).toHaveText('2 人在这个空间里');
    await expect(bob.page.getByText('江晴川（我）')).toBeVisible();

    // Leaving stops the sound on A's side only: A's slider is disabled while B stays in the room
    // and sees the count fall to one.
    await alice.page.getByRole('button', { name: '退出（只停我的）' }).click();
    await expect(status(alice.page)).toHaveText(LEFT);
    await expect(alice.page.getByRole('slider')).toBeDisabled();
    await expect(status(bob.page)).toHaveText('1 人在这个空间里');

    await alice.page.getByRole('button', { name: '回到这个场景' }).click();
    await expect(status(alice.page)).toHaveText('2 人在这个空间里');
    await expect(status(bob.page)).toHaveText('2 人在这个空间里');

    await bob.page.getByRole('button', { name: '结束共享' }).click();
    const dialog = bob.page.getByRole('dialog', { name: '结束这次共享？' });
    // The button is looked up inside the dialog, because the name matches as a substring and would
    // also fit the room's own end button.
    await dialog.getByRole('button', { name: '结束' }).click();
    for (const page of [alice.page, bob.page]) {
      await expect(page.getByRole('button', { name: '一起进入' })).toBeVisible();
      // Back at the choice of spaces the status line is gone altogether, so it is counted and not
      // read.
      await expect(status(page)).toHaveCount(0);
    }
    await expect(bob.page.getByText('选一个空间，和林听雨一起待一会儿')).toBeVisible();
  });

  test('both choose rain-night stargazing: the sky lights on both sides and each picks a blessing', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['苏望舒', '顾北辰']);
    await openRoomFromTools(alice.page);
    await alice.page.getByRole('button', { name: '一起进入' }).click();
    await expect(status(alice.page)).toHaveText('2 人在这个空间里');
    // B comes in through the tools this time and lands in the running room, with no invitation and
    // no enter button to press.
    await openRoomFromTools(bob.page);
    await expect(status(bob.page)).toHaveText('2 人在这个空间里');

    await alice.page.getByTestId('stargazing-choose').click();
    await expect(alice.page.getByTestId('stargazing-choose')).toHaveText('已选择雨夜观星');
    // B sees A's choice before making one, so a single choice is shared but does not open the sky
    // yet.
    await expect(bob.page.getByTestId('stargazing-status')).toHaveText('○ 我已选择　✓ 对方已选择');
    await bob.page.getByTestId('stargazing-choose').click();

    for (const page of [alice.page, bob.page]) {
      await expect(page.getByRole('dialog', { name: '星空下的雨' })).toBeVisible();
      // The blessings may appear well after the dialog itself, so this wait gets a longer limit.
      await expect(page.getByTestId('stargazing-blessing-wish')).toBeVisible({ timeout: 20_000 });
    }
    await alice.page.getByTestId('stargazing-blessing-wish').click();
    await expect(alice.page.getByTestId('stargazing-my-blessing')).toHaveText('我的祝福：把愿望挂在星星上');
    // One pick has to show on both sides, as A's own and as the partner's.
    await expect(bob.page.getByTestId('stargazing-partner-blessing')).toHaveText('对方：把愿望挂在星星上');
  });
});
