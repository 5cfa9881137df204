/*
 * Runs shared chat features with both partners' pages open, checking what the acting side and the
 * waiting side see at each step. Test endpoints start the game and set the moods, while the
 * choices themselves are clicked on the pages. The helpers throw when such a request is refused,
 * so a failed preparation is reported with its status and not as a card or button that never
 * appears.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { openChatWith } from './support/chat';
import { twoFriends, type SeededUser } from './support/service';

async function startGame(request: APIRequestContext, creator: SeededUser, conversationId: number, gameId: string): Promise<void> {
  const response = await request.post('/api/test/wonderland/games', { data: { creator_id: creator.user.id, conversation_id: conversationId, game_id: gameId } });
  if (!response.ok()) throw new Error(`starting a game failed: ${response.status()} ${await response.text()}`);
}

async function setMood(request: APIRequestContext, user: SeededUser, weatherId: string): Promise<void> {
  const response = await request.post('/api/test/wonderland/mood', { data: { user_id: user.user.id, weather_id: weatherId, visibility: 'friends' } });
  if (!response.ok()) throw new Error(`setting a mood failed: ${response.status()}`);
}

/**
 * The locator is looked up again at each use, so it can be built before the card is drawn and
 * still serves to check that the card has gone.
 */
function gameCard(page: Page) {
  return page.getByTestId('game-card');
}

test.describe('games in the chat', () => {
  test('rock-paper-scissors played from both sides ends with the same verdict seen from each', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['叶知秋', '白小鹿']);
    await startGame(request, alice, cid, 'rps');

    // Nobody clicked to start this game, so both cards must arrive by themselves. Waiting for both
    // makes sure the partner is ready before the first choice.
    for (const { page } of [alice, bob]) {
      await expect(gameCard(page).getByText('斗法 · 猜拳')).toBeVisible();
      await expect(gameCard(page).getByRole('button', { name: '取消' })).toBeVisible();
    }
    await gameCard(alice.page).getByRole('button', { name: '✊ 石头' }).click();
    await expect(gameCard(alice.page).getByText('已提交，等待 白小鹿…')).toBeVisible();
    // Once a hand is submitted, the one not taken leaves the card, so it cannot be clicked as a
    // second choice.
    await expect(gameCard(alice.page).getByRole('button', { name: '✋ 布' })).toHaveCount(0);
    // The partner still chooses: one's choice is not shown to the other before the verdict.
    await expect(gameCard(bob.page).getByRole('button', { name: '✌️ 剪刀' })).toBeVisible();
    await gameCard(bob.page).getByRole('button', { name: '✌️ 剪刀' }).click();

    await expect(gameCard(alice.page).getByText('你赢了！')).toBeVisible();
    await expect(gameCard(bob.page).getByText('叶知秋 赢了')).toBeVisible();
    // A list in toHaveText checks number and order. Each card puts its owner's hand first: alice
    // reads stone then scissors, bob scissors then stone, for the same round.
    await expect(gameCard(alice.page).getByTestId('game-side')).toHaveText(['✊ 石头', '✌️ 剪刀']);
    await expect(gameCard(bob.page).getByTestId('game-side')).toHaveText(['✌️ 剪刀', '✊ 石头']);
    await expect(gameCard(bob.page).getByText('斗法结果已由服务器判定')).toBeVisible();

    // Folding the result away is local to one page: bob's card goes, alice's verdict stays.
    await bob.page.getByRole('button', { name: '收起结果' }).click();
    await expect(gameCard(bob.page)).toHaveCount(0);
    await expect(gameCard(alice.page).getByText('你赢了！')).toBeVisible();
  });
});

test.describe('pair mood and weather fusion', () => {
  test('the app bar shows both weathers, and the second partner\'s fusion plays the scene', async ({ clients, request }) => {
    const { alice, bob } = await twoFriends(request, ['林听雨', '江晴川']);
    // Both moods are set before either page signs in, so the chats open with them and need no live
    // update.
    await setMood(request, alice, 'light_rain');
    await setMood(request, bob, 'sunny');
    const alicePage = await clients.signIn(alice);
    const bobPage = await clients.signIn(bob);
    await openChatWith(alicePage, '江晴川');
    await openChatWith(bobPage, '林听雨');

    // Light rain and sunshine together make the pair's rainbow bridge.
    await alicePage.getByRole('button', { name: '🌈' }).click();
    const dialog = alicePage.getByRole('dialog', { name: '双人氛围' });
    await expect(dialog).toContainText('你的天气：🌦️ 小雨');
    await expect(dialog).toContainText('对方天气：☀️ 晴天');
    await expect(dialog).toContainText('晴天遇小雨，你们之间出现一座彩虹桥。');
    await dialog.getByRole('button', { name: '好' }).click();
    await expect(dialog).toHaveCount(0);

    // The label is the same on both pages, rain before sun, although sun is bob's own weather. The
    // first click only brings a notice.
    await alicePage.getByRole('button', { name: '合成天气（小雨 + 晴天）' }).click();
    await expect(alicePage.getByRole('alert').filter({ hasText: '已选择合成天气，等对方也点击「合成天气」' })).toBeVisible();
    // Bob clicks after alice's notice is visible, which fixes him as the second partner. The scene
    // must then also open for alice, who does nothing more.
    await bobPage.getByRole('button', { name: '合成天气（小雨 + 晴天）' }).click();
    for (const page of [alicePage, bobPage]) await expect(page.getByRole('dialog', { name: '场景演出' })).toBeVisible();
  });
});
