/*
 * Renders the knock stack over a faked chat and checks which knock is on top, when it leaves and
 * which sound setting reaches the card. Knocks are put straight into the chat state or changed by
 * service events, and the tests then read the card's subtitle or the recorded sounds. Changes to
 * the state run inside act, so that React has redrawn before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReducedMotion } from '../../platform/reduced_motion';
import { AnimationTicker, ManualFrameSource } from '../../toolkit/animation_ticker';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { KnockDoorCardDepsContext } from '../../widgets/knock_door_card';
import type { KnockDoorCardDeps } from '../../widgets/knock_door_card_state';
import { ChatKnockStack } from './chat_knock_stack';
import { knockChat, knockOf, serviceKnock } from './chat_knocks_test_fakes';
import { quietDebug, settle } from './chat_test_fakes';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The card's animation runs only when frame() is called, one 16 ms step at a time, and its sounds
 * are written down as text instead of played.
 */
function mount() {
  const f = knockChat();
  const frames = new ManualFrameSource();
  const sounds: string[] = [];
  const deps: KnockDoorCardDeps = {
    ticker: new AnimationTicker(frames),
    reducedMotion: new FakeReducedMotion(),
    playSound: (themeId, kind, enabled) => { sounds.push(`${themeId} ${kind} ${enabled}`); },
  };
  render(<KnockDoorCardDepsContext.Provider value={deps}><ChatKnockStack state={f.state} ports={f.knockPorts} /></KnockDoorCardDepsContext.Provider>);
  return { ...f, sounds, frame: () => { act(() => { frames.frame(16); }); } };
}

/**
 * Null when no card is on screen.
 */
function subtitle(): string | null {
  return screen.queryByTestId('knock-subtitle')?.textContent ?? null;
}

describe('the knock stack', () => {
  it('is empty without a knock to show', async () => {
    const f = mount();
    await settle();
    expect(screen.queryByTestId('knock-stack')).toBeNull();
    f.state.dispose();
  });

  it('shows the incoming knock first and the own one once the incoming one has left', async () => {
    const f = mount();
    await settle();
    act(() => {
      // k1 is the partner's knock and k2 the user's own; both are held, but only the first visible
      // one gets a card.
      f.state.setState(() => { f.state.wonderland.knocks = [knockOf(serviceKnock('k1', { theme_id: 'door.demon' })), knockOf(serviceKnock('k2', {}, true))]; });
    });
    expect(subtitle()).toBe('阿青 门缝里渗出猩红暗雾与低吼…');
    // An ignored knock is no longer visible, so k2 becomes the first one and takes over the card.
    act(() => { f.emit({ type: 'wonderland.knock.updated', knock: serviceKnock('k1', { status: 'responded', response: 'ignore' }) }); });
    expect(subtitle()).toBe('正在敲门：伸出软绵绵的肉垫啪嗒挠门…');
    f.state.dispose();
  });

  it('drops a knock whose time ran out at the next redraw', async () => {
    const f = mount();
    await settle();
    act(() => {
      f.state.setState(() => { f.state.wonderland.knocks = [knockOf(serviceKnock('k1', { expires_at: new Date(Date.now() + 1_000).toISOString() }))]; });
    });
    expect(screen.getByTestId('knock-stack')).toBeTruthy();
    // The knock ran out after 1,000 ms, but passing time alone redraws nothing, so the card is
    // still there.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(screen.getByTestId('knock-stack')).toBeTruthy();
    // An empty change is enough: the redraw compares the expiry with the clock again and drops the
    // knock.
    act(() => { f.state.setState(() => {}); });
    expect(screen.queryByTestId('knock-stack')).toBeNull();
    f.state.dispose();
  });

  // Without preferences the stack falls back to sound on. With sound off the player is still
  // called and is handed false, so the switch is passed along, not applied by the stack.
  it.each([
    ['sound on', new WonderlandPreferences(), true],
    ['sound off', new WonderlandPreferences({ soundEnabled: false }), false],
    ['no preferences', null, true],
  ])('hands the card the sound switch with %s', async (_what, prefs, enabled) => {
    const f = mount();
    await settle();
    act(() => {
      f.state.setState(() => {
        f.state.wonderland.prefs = prefs;
        f.state.wonderland.knocks = [knockOf(serviceKnock('k1'))];
      });
    });
    f.frame();
    expect(f.sounds).toEqual([`door.cat knock ${enabled}`]);
    f.state.dispose();
  });
});
