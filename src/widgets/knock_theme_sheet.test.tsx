/*
 * Renders the knock theme sheet and checks what a user sees and can pick. The catalog is not
 * mocked, so a renamed, moved or added theme must be changed here too. Each pick test collects ids
 * through `onPick` and compares the whole list, which would also expose a second call.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { KnockThemeSheet } from './knock_theme_sheet';

afterEach(cleanup);

/**
 * The busy test taps index 1.
 */
const NAMES = ['基础门', '猫爪敲门', '魔法师敲门', '恶魔敲门', '小企鹅正式拜访', '外星人敲舱门', '古风侠客叩门', '一整团果冻撞门'];

/**
 * The header is a plain list item without the button role, so only theme rows are found.
 */
function themeRows(): HTMLElement[] {
  return screen.getAllByRole('button');
}

describe('KnockThemeSheet', () => {
  it('shows the header and the eight themes in catalog order, each with its emoji', () => {
    render(<KnockThemeSheet onPick={() => {}} busy={false} />);
    expect(screen.getByText('敲敲门')).toBeTruthy();
    expect(screen.getByText('对方会收到互动请求，120 秒内有效')).toBeTruthy();
    expect(themeRows().map((row) => row.textContent)).toEqual([
      '🚪基础门', '🐾猫爪敲门', '🪄魔法师敲门', '😈恶魔敲门', '🐧小企鹅正式拜访', '👽外星人敲舱门', '⚔️古风侠客叩门', '🍮一整团果冻撞门',
    ]);
  });

  it.each([
    ['基础门', 'door.basic'],
    ['一整团果冻撞门', 'door.jelly'],
    ['恶魔敲门', 'door.demon'],
  ])('a tap on %s picks %s', async (name, id) => {
    const picked: string[] = [];
    render(<KnockThemeSheet onPick={(themeId) => { picked.push(themeId); }} busy={false} />);
    await userEvent.click(screen.getByText(name));
    expect(picked).toEqual([id]);
  });

  it('while busy shows all eight rows disabled, and a tap picks nothing', async () => {
    const picked: string[] = [];
    render(<KnockThemeSheet onPick={(themeId) => { picked.push(themeId); }} busy />);
    const rows = themeRows();
    expect(rows).toHaveLength(8);
    expect(rows.every((row) => row.getAttribute('aria-disabled') === 'true')).toBe(true);
    // A disabled MUI row has `pointer-events: none`, on which user-event would throw; with its
    // check off, the assertion on the picks decides.
    await userEvent.click(screen.getByText(NAMES[1] ?? ''), { pointerEventsCheck: 0 });
    expect(picked).toEqual([]);
  });

});
