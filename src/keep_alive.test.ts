/*
 * Checks the switch against a fake channel that records its calls, and the browser channel against
 * a stub that takes the place of the window opener. For the switch, a repeated request must not
 * reach the channel, a failing channel must neither reject the caller nor undo the request, and
 * the new state must be readable before the channel answers. For the browser channel, the tests
 * fix which URLs are handed to the opener and with which arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeepAliveSwitch } from './keep_alive';
import { BrowserKeepAliveChannel, FakeKeepAliveChannel } from './platform/keep_alive_channel';

describe('KeepAliveSwitch', () => {
  it('reaches the channel only when the requested state changes', async () => {
    const channel = new FakeKeepAliveChannel();
    const gate = new KeepAliveSwitch(channel);
    // The switch starts as off, so this request changes nothing and leaves no call: four requests
    // end as two calls.
    await gate.setEnabled(false);
    await gate.setEnabled(true);
    await gate.setEnabled(true);
    await gate.setEnabled(false);
    expect(channel.calls).toEqual([
      { method: 'setEnabled', args: { enabled: true } },
      { method: 'setEnabled', args: { enabled: false } },
    ]);
    expect(gate.enabled).toBe(false);
  });

  it('keeps the requested state when the channel fails, and does not fail itself', async () => {
    const channel = new FakeKeepAliveChannel();
    channel.fail = true;
    const gate = new KeepAliveSwitch(channel);
    await expect(gate.setEnabled(true)).resolves.toBeUndefined();
    expect(gate.enabled).toBe(true);
  });

  it('knows the new state before the channel answers', async () => {
    const answers: Array<() => void> = [];
    const channel = new FakeKeepAliveChannel();
    // The promise stays open until its resolver in `answers` is run, so the state is read below
    // while the channel is still working.
    channel.setEnabled = () => new Promise<void>((resolve) => { answers.push(resolve); });
    const gate = new KeepAliveSwitch(channel);
    const pending = gate.setEnabled(true);
    expect(gate.enabled).toBe(true);
    answers.forEach((answer) => answer());
    await pending;
  });
});

describe('BrowserKeepAliveChannel', () => {
  it('records the setting and has nothing to install', async () => {
    const channel = new BrowserKeepAliveChannel(() => null);
    await channel.setEnabled(true);
    expect(channel.requested).toBe(true);
    await expect(channel.canInstall()).resolves.toBe(true);
    await expect(channel.openInstallSettings()).resolves.toBeUndefined();
  });

  it('opens http(s) links in a new tab with no opener or referrer', async () => {
    const open = vi.fn<(url: string, target: string, features: string) => null>(() => null);
    const channel = new BrowserKeepAliveChannel(open);
    // With noopener, window.open returns null even when the tab opens, so the result cannot rest
    // on the returned window.
    await expect(channel.openUrl('https://dl.example.test/app.apk')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://dl.example.test/app.apk', '_blank', 'noopener,noreferrer');
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    '/relative/path',
    '',
  ])('refuses %j', async (url) => {
    const open = vi.fn<(url: string, target: string, features: string) => null>(() => null);
    await expect(new BrowserKeepAliveChannel(open).openUrl(url)).resolves.toBe(false);
    // A false result alone would not show that no tab was opened.
    expect(open).not.toHaveBeenCalled();
  });
});
