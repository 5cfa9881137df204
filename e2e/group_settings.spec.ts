/*
 * Follows a group from the owner's settings page through a promotion, a removal and the final
 * dissolving, with a second member's chat open alongside. Each action is started from a member row
 * or a button, passes through a dialog answered by confirm, and is then checked in the list or the
 * header. Dissolving has to come last, since it closes the settings that the other steps use.
 */
import type { Page } from '@playwright/test';
import { openChatWith } from './support/chat';
import { expect, test } from './support/clients';
import { groupConversation, seedUser } from './support/service';

/**
 * Returns a locator, which is looked up afresh on each use, so the same call sees a row after its
 * role changes or finds it gone. A string name also matches part of a longer one, so nicknames
 * here must not contain each other.
 */
function memberRow(page: Page, nickname: string) {
  return page.getByRole('list', { name: '群成员' }).getByRole('listitem', { name: nickname });
}

async function confirm(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
}

test.describe('group settings', () => {
  test('the owner promotes, removes and dissolves; the other member\'s chat shows the group dissolved', async ({ clients, request }) => {
    const ownerSeed = await seedUser(request, '群主老周');
    const adminSeed = await seedUser(request, '将升管理');
    // This member never signs in; the account exists only to be removed.
    const leaverSeed = await seedUser(request, '将被移出');
    await groupConversation(request, '周末徒步', [ownerSeed, adminSeed, leaverSeed]);
    const owner = await clients.signIn(ownerSeed);
    const admin = await clients.signIn(adminSeed);
    await openChatWith(owner, '周末徒步');
    // The second chat is opened before anything changes, so the notice checked at the end has to
    // reach a page already on screen.
    await openChatWith(admin, '周末徒步');

    await owner.getByRole('button', { name: '群设置' }).click();
    await expect(owner.getByText('3 人 · active')).toBeVisible();
    await expect(owner.getByRole('button', { name: '退出群聊' })).toHaveCount(0);

    await memberRow(owner, '将升管理').getByRole('button', { name: '角色' }).click();
    await owner.getByRole('menuitem', { name: '设为管理员' }).click();
    // Reading the dialog before confirming proves that the action is aimed at the right member.
    await expect(owner.getByRole('dialog')).toContainText('对 将升管理 执行「设为管理员」？');
    await confirm(owner);
    await expect(memberRow(owner, '将升管理')).toContainText('管理员');

    await memberRow(owner, '将被移出').getByRole('button', { name: '移出群聊' }).click();
    await confirm(owner);
    await expect(memberRow(owner, '将被移出')).toHaveCount(0);
    await expect(owner.getByText('2 人 · active')).toBeVisible();

    await owner.getByRole('button', { name: '解散群聊' }).click();
    await confirm(owner);
    // Dissolving closes the settings and the chat under them.
    await expect(owner.getByRole('heading', { name: '群设置' })).toHaveCount(0);
    await expect(owner.getByRole('heading', { name: '周末徒步' })).toHaveCount(0);

    // Nothing was clicked or reloaded on this page since its chat was opened.
    await expect(admin.getByText('群聊已解散 · 历史保留')).toBeVisible();
  });
});
