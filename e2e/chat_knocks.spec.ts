/*
 * Sends a knock from one page and follows its door card on both, once to an emoji answer and once
 * to a withdrawal. The two cards are separate locators, so each side's wording and disappearance
 * is checked by itself. Waits on something that must cross to the other page get 15 seconds, as
 * does the closing of an answered door.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/clients';

/**
 * Three clicks in a fixed order: the tool panel, the knock tool in it, then the theme. The theme
 * click itself sends the knock, with no confirming step after it.
 */
async function knockWith(page: Page, themeName: string): Promise<void> {
  await page.getByRole('button', { name: '更多互动功能' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '敲敲门' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: themeName }).click();
}

function knockCard(page: Page) {
  return page.getByTestId('knock-door-card');
}

test.describe('knocks in the chat', () => {
  test('a knock with a theme reaches the other side, whose emoji answer both see on the door', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['林见鹿', '苏小满']);

    await knockWith(alice.page, '猫爪敲门');
    const mine = knockCard(alice.page);
    await expect(mine).toBeVisible();
    await expect(mine.getByTestId('knock-subtitle')).toHaveText('正在敲门：伸出软绵绵的肉垫啪嗒挠门…');
    await expect(mine.getByRole('button', { name: '取消' })).toBeEnabled();

    const theirs = knockCard(bob.page);
    await expect(theirs).toBeVisible({ timeout: 15_000 });
    // The same theme phrase is worded for each reader: the knocker sees that knocking is under
    // way, the other side sees who is knocking.
    await expect(theirs.getByTestId('knock-subtitle')).toHaveText('林见鹿 伸出软绵绵的肉垫啪嗒挠门…');
    await expect(theirs.getByText('猫爪敲门')).toBeVisible();
    await theirs.getByRole('button', { name: '😂' }).click();

    // Before the answer the subtitles differed; after it both cards must agree on kind, glyph and
    // text, including the name of the one who answered.
    for (const card of [theirs, mine]) {
      await expect(card).toHaveAttribute('data-kind', 'emoji');
      await expect(card.getByTestId('knock-stage')).toBeVisible();
      await expect(card.getByTestId('knock-answer-glyph')).toHaveText('😂');
      await expect(card.getByTestId('knock-subtitle')).toHaveText('苏小满 隔门递来一个 😂');
    }
    // The answered door stays a moment, then each side is back in the chat.
    await expect(mine).toBeHidden({ timeout: 15_000 });
    await expect(theirs).toBeHidden({ timeout: 15_000 });
    // The heading carries the peer's name, so its return shows the chat itself and not just a
    // missing card.
    await expect(alice.page.getByRole('heading', { name: '苏小满' })).toBeVisible();
  });

  test('the knocker withdraws a knock before it is answered, and it leaves the other side', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['周一禾', '陈南栀']);

    await knockWith(alice.page, '恶魔敲门');
    const theirs = knockCard(bob.page);
    // The knock must be on bob's page before it is withdrawn. Otherwise the hidden check at the
    // end would pass without a knock ever having arrived.
    await expect(theirs.getByRole('button', { name: '🚪 开门迎接' })).toBeVisible({ timeout: 15_000 });

    await knockCard(alice.page).getByRole('button', { name: '取消' }).click();
    await expect(alice.page.getByRole('alert').filter({ hasText: '已取消敲门' })).toBeVisible();
    await expect(knockCard(alice.page)).toBeHidden();
    await expect(theirs).toBeHidden({ timeout: 15_000 });
  });
});
