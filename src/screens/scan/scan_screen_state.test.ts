/*
 * Tests how the scan state turns a pasted text or a picked picture into an opened profile, an
 * invite dialog or an error message. Each test builds its own `Harness`, scripts the fake picker,
 * decoder or clipboard, runs one action and compares what was opened and said. Several tests hold
 * an action halfway to check that a second one is dropped, or that a closed screen stays silent.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../../feedback';
import { MemoryClipboard } from '../../platform/clipboard';
import { FakeFilePicker } from '../../platform/file_picker';
import { FakeQrDecoder } from '../../platform/qr_decoder';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { inviteDialogText, ScanScreenState, type ScanDeps } from './scan_screen_state';

/**
 * A scan state over fake ports, with the opened profiles and dialogs logged in order in `opened`
 * as plain text.
 */
class Harness {
  readonly picker = new FakeFilePicker();
  readonly decoder = new FakeQrDecoder();
  readonly clipboard = new MemoryClipboard();
  readonly feedback = new RecordingFeedback();
  readonly opened: string[] = [];
  /**
   * While null, an opened profile or dialog counts as closed at once; a deferred put here keeps it
   * open until the test resolves it.
   */
  closed: Deferred<void> | null = null;

  readonly deps: ScanDeps = {
    picker: this.picker,
    decoder: this.decoder,
    clipboard: this.clipboard,
    feedback: this.feedback,
    openProfile: async (userId) => {
      this.opened.push(`profile ${userId}`);
      if (this.closed) await this.closed.promise;
    },
    showInvite: async (text) => {
      this.opened.push(`invite ${text}`);
      if (this.closed) await this.closed.promise;
    },
  };

  /**
   * Must follow `deps`: field initializers run in order, and the fakes have to exist before the
   * state receives them.
   */
  readonly state = new ScanScreenState(this.deps);

  constructor() {
    this.state.initState();
  }
}

/**
 * The content does not matter, since the fake decoder gives a scripted answer instead of reading
 * the bytes.
 */
const PICTURE = new File([new Uint8Array([1])], 'card.png', { type: 'image/png' });
const INVITE_NOTE = '当前生产短信登录未配置，邀请注册需管理员开通；可先把邀请码发给管理员。';

describe('a pasted payload', () => {
  // The last two columns are what gets opened and what is said. The id 9007199254740993 is 2^53 +
  // 1, which a JavaScript number rounds to 9007199254740992, so accepting it would open somebody
  // else's profile.
  it.each<[string, string, string[], string[]]>([
    ['a user link opens the profile', ' quorvel://user/42 ', ['profile 42'], []],
    ['a web card link opens the profile', 'https://q.example/#/add?uid=42&invite=ABC', ['profile 42'], []],
    ['an invite link copies the code and shows it', 'quorvel://invite/ABC-def', [`invite ABC\n\n已复制。${INVITE_NOTE}`], []],
    ['an unknown text', 'hello', [], ['无法识别该二维码']],
    ['an id beyond the safe range is refused, not rounded', 'quorvel://user/9007199254740993', [], ['无法识别该二维码']],
    ['blank text does nothing at all', '   ', [], []],
  ])('%s', async (_name, text, opened, errors) => {
    const h = new Harness();
    h.state.setManualText(text);
    await h.state.submitManual();
    // The pasted text is expected back unchanged, blanks included: trimming affects how it is
    // read, not what the field holds.
    expect([h.opened, h.feedback.texts, h.state.handling, h.state.manualText]).toEqual([opened, errors, false, text]);
  });

  it('says "已复制" only when the code reached the clipboard', async () => {
    const h = new Harness();
    h.clipboard.refuse = true;
    await h.state.handlePayload('quorvel://invite/ABC');
    // The dialog still opens with the code when the copy fails, so the user can at least read it;
    // the clipboard stays empty.
    expect([h.opened, h.clipboard.text]).toEqual([[`invite ${inviteDialogText('ABC', false)}`], null]);
    expect(h.opened[0]).not.toContain('已复制');
    h.clipboard.refuse = false;
    await h.state.handlePayload('quorvel://invite/ABC');
    expect(h.clipboard.text).toBe('ABC');
  });

  it('drops a second payload while the first one\'s profile or dialog is open', async () => {
    const h = new Harness();
    h.closed = deferred();
    const first = h.state.handlePayload('quorvel://invite/ABC');
    // The dialog opens some async steps after the call, so wait until it is really open before
    // sending the second payload.
    await expect.poll(() => h.opened.length).toBe(1);
    await h.state.handlePayload('quorvel://user/7');
    expect(h.opened).toHaveLength(1);
    h.closed.resolve();
    await first;
    // Once the first dialog has closed, the payload that was dropped before is accepted.
    await h.state.handlePayload('quorvel://user/7');
    expect(h.opened.at(-1)).toBe('profile 7');
  });
});

describe('scanning a picture', () => {
  it('reads the picked picture and routes its code; the camera asks for the back camera', async () => {
    const h = new Harness();
    h.picker.answer(PICTURE);
    h.decoder.answer('https://q.example/#/user/42');
    await h.state.scanFrom('camera');
    expect(h.picker.requests).toEqual([{ accept: 'image/*', capture: 'environment' }]);
    expect([h.decoder.pictures, h.opened, h.state.picking]).toEqual([[PICTURE], ['profile 42'], false]);
  });

  // Every row must end with `picking` back at false, failures included, or the buttons would stay
  // blocked. A code that is only blanks is reported like a picture without a code.
  it.each<[string, (h: Harness) => void, string[]]>([
    ['a cancelled pick does nothing', (h) => { h.picker.answer(null); }, []],
    ['a picture without a code', (h) => { h.picker.answer(PICTURE); h.decoder.answer(null); }, ['未在图片中识别到二维码，请对准后重试']],
    ['a code of blank text', (h) => { h.picker.answer(PICTURE); h.decoder.answer('  '); }, ['未在图片中识别到二维码，请对准后重试']],
    ['a failing decoder', (h) => { h.picker.answer(PICTURE); h.decoder.answer(new Error('bad image')); }, ['扫码失败：Error: bad image']],
    ['a failing picker', (h) => { h.picker.answer(new Error('no access')); }, ['扫码失败：Error: no access']],
  ])('%s, and the buttons come back', async (_name, script, errors) => {
    const h = new Harness();
    script(h);
    await h.state.scanFrom('gallery');
    expect([h.opened, h.feedback.texts, h.state.picking]).toEqual([[], errors, false]);
    // A gallery request has no `capture` key, unlike the camera one.
    expect(h.picker.requests).toEqual([{ accept: 'image/*' }]);
  });

  it('ignores a second scan while one is picking', async () => {
    const h = new Harness();
    h.picker.answer(null);
    // Not awaited, to show that `picking` is set before the first wait; the camera request
    // therefore finds it set and never reaches the picker.
    const first = h.state.scanFrom('gallery');
    expect(h.state.picking).toBe(true);
    await h.state.scanFrom('camera');
    await first;
    expect(h.picker.requests).toHaveLength(1);
  });

  it('shows nothing once the screen has closed', async () => {
    const h = new Harness();
    h.picker.answer(PICTURE);
    h.decoder.answer(null);
    const scanning = h.state.scanFrom('gallery');
    // Closes the screen while the scan is under way. The scripted picture holds no code, which on
    // an open screen would bring up the "not recognised" message.
    h.state.dispose();
    await scanning;
    expect(h.feedback.texts).toEqual([]);
  });
});
