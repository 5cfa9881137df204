/*
 * Mounts the knock card on a rig with a hand-driven frame source and checks what it draws, which
 * sounds it asks for and which callbacks its buttons call. A test mounts a knock, advances frames,
 * rebuilds the card with new props as the chat would, and reads the recorded sounds and taps and
 * the number of running animations. The knock sounds with the first frame and not on mount, so a
 * test that expects it has to call frame() first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { KnockRequest, User } from '../models';
import { FakeReducedMotion } from '../platform/reduced_motion';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { KnockDoorCard, KnockDoorCardDepsContext, type KnockDoorCardProps } from './knock_door_card';
import type { KnockDoorCardDeps } from './knock_door_card_state';

afterEach(cleanup);

const ME = 1;
const PEER = new User({ id: 2, nickname: '阿青' });
const SELF = new User({ id: ME, nickname: '小林' });

/**
 * Field initialisers run from top to bottom, so the ticker has to follow the frames, and deps the
 * ticker and motion it hands on.
 */
class CardRig {
  readonly frames = new ManualFrameSource();
  readonly ticker = new AnimationTicker(this.frames);
  readonly motion = new FakeReducedMotion();
  readonly sounds: string[] = [];
  readonly taps: string[] = [];
  private now = 0;
  readonly deps: KnockDoorCardDeps = {
    ticker: this.ticker,
    reducedMotion: this.motion,
    // The sound switch is recorded as part of the entry, not acted on, so a muted knock still
    // leaves "door.unicorn knock false".
    playSound: (themeId, kind, soundEnabled) => { this.sounds.push(`${themeId} ${kind} ${soundEnabled}`); },
  };

  /**
   * extra is spread last and so wins over the defaults, the recording callbacks included.
   */
  props(knock: KnockRequest, extra: Partial<KnockDoorCardProps> = {}): KnockDoorCardProps {
    return {
      knock, myId: ME, opened: false, busy: false, soundEnabled: true,
      onOpen: () => { this.taps.push('open'); },
      onKnockBack: () => { this.taps.push('knock_back'); },
      onIgnore: () => { this.taps.push('ignore'); },
      onEmoji: (emoji) => { this.taps.push(`emoji ${emoji}`); },
      onCancel: () => { this.taps.push('cancel'); },
      onDismiss: () => { this.taps.push('dismiss'); },
      ...extra,
    };
  }

  /**
   * The rebuild re-renders the same tree, so the card keeps its state object. Props given at mount
   * stay in force unless more overrides them, while those of an earlier rebuild are not carried
   * over: after { opened: true }, a rebuild without it is back to false.
   */
  mount(knock: KnockRequest, extra: Partial<KnockDoorCardProps> = {}) {
    const view = (p: KnockDoorCardProps) => (
      <KnockDoorCardDepsContext.Provider value={this.deps}><KnockDoorCard {...p} /></KnockDoorCardDepsContext.Provider>
    );
    const result = render(view(this.props(knock, extra)));
    return { rebuild: (k: KnockRequest, more: Partial<KnockDoorCardProps> = {}) => { result.rerender(view(this.props(k, { ...extra, ...more }))); } };
  }

  /** Runs `count` frames 16 ms apart. */
  frame(count = 1): void {
    // act() flushes the React updates before the assertions. The clock carries on from call to
    // call, so 60 frames move it by 960 ms.
    act(() => {
      for (let i = 0; i < count; i++) {
        this.now += 16;
        this.frames.frame(this.now);
      }
    });
  }

  get running(): number { return this.ticker.subscriberCount; }
}

/**
 * By default the peer knocks and the viewer, id 1, is the one knocked on; swapping actor and
 * target makes the viewer the knocker.
 */
function incoming(extra: Partial<ConstructorParameters<typeof KnockRequest>[0]> = {}): KnockRequest {
  return new KnockRequest({ id: 'k1', actor: PEER, target: SELF, themeId: 'door.cat', ...extra });
}

function card(): HTMLElement {
  return screen.getByTestId('knock-door-card');
}

/**
 * getByRole throws when it finds no match or several; the instanceof check narrows the type so
 * that callers can read disabled.
 */
function button(name: string): HTMLButtonElement {
  const found = screen.getByRole('button', { name });
  if (!(found instanceof HTMLButtonElement)) throw new Error(`${name} is no button`);
  return found;
}

describe('KnockDoorCard', () => {
  it('sounds the knock once after its first frame and keeps the loop running while the knock waits', () => {
    const rig = new CardRig();
    const { rebuild } = rig.mount(incoming());
    expect(rig.sounds).toEqual([]);
    rig.frame();
    expect([rig.sounds, rig.running, card().dataset['kind']]).toEqual([['door.cat knock true'], 1, 'pending']);
    // An equal knock in a new object: kind, theme and sound switch stay the same, so the card
    // state gets no update and no second knock sounds.
    rebuild(incoming());
    rig.frame(3);
    expect(rig.sounds).toEqual(['door.cat knock true']);
    expect(screen.getByTestId('qv081-wave-hand')).toBeTruthy();
  });

  it('shows an opened knock\'s door at once and sounds "open" once, running no opening', () => {
    const rig = new CardRig();
    rig.mount(incoming({ status: 'responded', response: 'open' }));
    rig.frame(2);
    expect([rig.sounds, rig.running]).toEqual([['door.cat open true'], 0]);
    expect(screen.getByTestId('opener-hero').style.opacity).toBe('1');
    expect(screen.getByText('已开门')).toBeTruthy();
    expect(screen.queryByTestId('qv081-wave-hand')).toBeNull();
  });

  it('on a knock back sounds it once, unfolds a folded card and stops the loop', async () => {
    const rig = new CardRig();
    const { rebuild } = rig.mount(incoming());
    rig.frame();
    await userEvent.click(screen.getByRole('button', { name: '收起' }));
    expect([screen.queryByRole('dialog'), rig.running]).toEqual([null, 0]);
    expect(screen.getByRole('button', { name: /阿青 · 猫爪敲门/ })).toBeTruthy();
    rebuild(incoming({ status: 'responded', response: 'knock_back' }));
    rig.frame();
    expect([rig.sounds, rig.running]).toEqual([['door.cat knock true', 'door.cat knock_back true'], 0]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByTestId('knock-answer-glyph').textContent).toBe('🥁');
    expect(screen.getByTestId('knock-subtitle').textContent).toBe('小林 隔着门咚咚敲了回来！');
  });

  it('runs the door open when the answer opens it, and shut again for a later answer', () => {
    const rig = new CardRig();
    const { rebuild } = rig.mount(incoming());
    rig.frame();
    // The knock itself still waits; the chat's opened flag alone turns the kind to open.
    rebuild(incoming(), { opened: true });
    rig.frame(60);
    expect([rig.running, screen.getByTestId('opener-hero').style.opacity]).toEqual([0, '1']);
    // opened falls back to false here and the answer is an emoji, so the door has to close. The 60
    // frames leave the closing time to finish, after which the hero must be gone.
    rebuild(incoming({ status: 'responded', response: 'emoji', responseEmoji: '😮' }));
    rig.frame(60);
    expect([rig.running, screen.queryByTestId('opener-hero')]).toEqual([0, null]);
    expect(rig.sounds).toEqual(['door.cat knock true', 'door.cat open true', 'door.cat emoji true']);
  });

  it('folds and unfolds from the pill, the loop following', async () => {
    const rig = new CardRig();
    rig.mount(incoming());
    rig.frame();
    await userEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(rig.running).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: /展开/ }));
    expect([rig.running, rig.sounds.length]).toEqual([1, 1]);
  });

  it('hands the taps of the knocked user to the chat', async () => {
    const rig = new CardRig();
    rig.mount(incoming());
    for (const name of ['🚪 开门迎接', '敲回去', '❤️', '😂', '😮', '👍', '忽略']) await userEvent.click(button(name));
    expect(rig.taps).toEqual(['open', 'knock_back', 'emoji ❤️', 'emoji 😂', 'emoji 😮', 'emoji 👍', 'ignore']);
  });

  it('while busy disables the answers and the cancel, but not the way back or the fold', async () => {
    const rig = new CardRig();
    const { rebuild } = rig.mount(incoming(), { busy: true });
    const answers = ['🚪 开门迎接', '敲回去', '❤️', '😂', '😮', '👍', '忽略'].map(button);
    expect(answers.every((b) => b.disabled)).toBe(true);
    expect(button('收起').disabled).toBe(false);
    // busy is still true from the mount. With the viewer as knocker the footer holds the cancel
    // instead of the answers, and getByText throws by itself if the waiting label is absent.
    rebuild(incoming({ actor: SELF, target: PEER }));
    expect([screen.getByText('等待回应') !== null, button('取消').disabled]).toEqual([true, true]);
    rebuild(incoming({ status: 'responded', response: 'emoji' }));
    await userEvent.click(button('回到聊天'));
    await userEvent.click(button('关闭 ✕'));
    expect(rig.taps).toEqual(['dismiss', 'dismiss']);
  });

  it('lets the knocker cancel a waiting knock', async () => {
    const rig = new CardRig();
    rig.mount(incoming({ actor: SELF, target: PEER }));
    expect(screen.getByTestId('knock-subtitle').textContent).toBe('正在敲门：伸出软绵绵的肉垫啪嗒挠门…');
    await userEvent.click(button('取消'));
    expect(rig.taps).toEqual(['cancel']);
  });

  it('with animations turned off draws the door open or shut and moves nothing', () => {
    const rig = new CardRig();
    // Set before mounting, so no clock starts with the card. The rebuilds below are checked
    // without a frame in between, so the door must jump straight to its end position.
    rig.motion.reduced = true;
    const { rebuild } = rig.mount(incoming());
    rig.frame();
    expect(rig.running).toBe(0);
    rebuild(incoming(), { opened: true });
    expect([rig.running, screen.getByTestId('opener-hero').style.opacity]).toEqual([0, '1']);
    rebuild(incoming({ status: 'responded', response: 'knock_back' }));
    expect([rig.running, screen.queryByTestId('opener-hero')]).toEqual([0, null]);
  });

  it('never counts a knock without an actor as the viewer\'s own', () => {
    const rig = new CardRig();
    // Id 0 stands for nobody signed in; an absent actor must not match it, or the card would offer
    // the cancel instead of the answers.
    rig.mount(incoming({ actor: null }), { myId: 0 });
    expect(button('🚪 开门迎接')).toBeTruthy();
    expect(screen.getByTestId('knock-subtitle').textContent).toBe('对方 伸出软绵绵的肉垫啪嗒挠门…');
  });

  it('draws the basic door for a theme outside the catalog, while the sounds get the raw id', () => {
    const rig = new CardRig();
    rig.mount(incoming({ themeId: 'door.unicorn' }), { soundEnabled: false });
    rig.frame();
    expect(screen.getByTestId('door-frame')).toBeTruthy();
    expect(screen.getByText('基础门')).toBeTruthy();
    expect(screen.getByTestId('knock-subtitle').textContent).toBe('阿青 轻轻叩响了你的门环…');
    expect(rig.sounds).toEqual(['door.unicorn knock false']);
  });

  it('stops both clocks when it leaves', () => {
    const rig = new CardRig();
    rig.mount(incoming());
    rig.frame();
    // Unmounting runs the effect cleanup, which disposes the card state; a clock left subscribed
    // would keep the count above 0.
    cleanup();
    expect(rig.running).toBe(0);
  });
});
