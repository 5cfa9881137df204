/*
 * Checks the flying message sheet: its header, the order of its rows, and the value each tapped
 * row hands to `onPick`. The last row hands over null instead of an id, and the sheet stays on
 * screen after a pick because its owner closes it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageDeliverySheet } from './message_delivery_sheet';

afterEach(() => { cleanup(); });

describe('MessageDeliverySheet', () => {
  it('offers the seven themes in order after its header, and no theme last', () => {
    render(<MessageDeliverySheet onPick={vi.fn<(id: string | null) => void>()} />);
    expect(screen.getByText('会飞的消息')).toBeTruthy();
    expect(screen.getByText('选择投递外观，消息内容与送达/已读不受影响')).toBeTruthy();
    // The last row's icon is an SVG without text, so only its label appears.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '📄纸飞机', '🚀火箭', '🦋蝴蝶', '🐟小鱼', '☄️流星', '🐧企鹅快递', '📜魔法卷轴', '不使用特效',
    ]);
  });

  it.each<[string, string | null]>([['纸飞机', 'fly.paper_plane'], ['魔法卷轴', 'fly.scroll'], ['不使用特效', null]])(
    'a tap on %s picks %s and leaves closing to the caller',
    (label, id) => {
      const onPick = vi.fn<(id: string | null) => void>();
      render(<MessageDeliverySheet onPick={onPick} />);
      // The header must not pick; the exact call list below would show an extra entry.
      fireEvent.click(screen.getByText('会飞的消息'));
      fireEvent.click(screen.getByText(label));
      expect(onPick.mock.calls).toEqual([[id]]);
      expect(screen.getByText(label)).toBeTruthy();
    },
  );
});
