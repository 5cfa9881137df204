/** "我的二维码": the own friend card as a QR code, with the invite code and the link to copy. */
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { appPlatform } from '../app_platform';
import type { Feedback } from '../feedback';
import type { JsonMap } from '../json';
import type { Clipboard } from '../platform/clipboard';
import { useListenable } from '../toolkit/change_notifier';
import { ScreenState, useScreenState } from '../toolkit/screen_state';
import { PageBar } from '../widgets/page_bar';
import { QrCodeView } from '../widgets/qr_code_view';
import { realSocialApi, type SocialApi } from './social/social_api';

/**
 * Appears under the card once it has loaded; while the spinner shows, the note is absent.
 */
export const CARD_NOTE = '这是我的名片二维码：好友用手机相机或 App 扫一扫，即可打开我的名片并直接加好友。它不是下载链接。';
export const COPY_FAILED_TEXT = '复制失败，请长按链接手动复制';

export interface MyQrDeps {
  api: Pick<SocialApi, 'myCard'>;
  clipboard: Clipboard;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
}

/**
 * A missing key and a value that is not a string both read as the empty text, so a card with
 * `friend_url: 5` behaves like one without that key.
 */
function textAt(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** The card loads once per opening; a failure leaves the spinner, and reopening tries again. */
export class MyQrScreenState extends ScreenState {
  /**
   * Null means "not loaded" and is what keeps the spinner up. An empty object would count as a
   * loaded card, with an empty link and code.
   */
  data: JsonMap | null = null;

  constructor(readonly deps: MyQrDeps) {
    super();
  }

  /**
   * The load is started but not awaited. It catches a failed request itself, so dropping its
   * promise leaves no unhandled rejection.
   */
  override initState(): void {
    super.initState();
    void this.load();
  }

  /** "friend_url", else "url", else the empty text. */
  get link(): string {
    const data = this.data ?? {};
    // This needs `||`, not `??`: `textAt` answers '' rather than null, so `??` would never reach
    // "url".
    return textAt(data, 'friend_url') || textAt(data, 'url');
  }

  get inviteCode(): string { return textAt(this.data ?? {}, 'invite_code'); }

  async load(): Promise<void> {
    try {
      const data = await this.deps.api.myCard();
      // The screen can close while the request runs, so `mounted` is checked after the await, here
      // and again before an error is shown.
      if (this.mounted) this.setState(() => { this.data = data; });
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  async copyLink(): Promise<void> {
    // Both outcomes become a boolean, so a rejected write does not throw and one `mounted` check
    // below covers success and failure.
    const copied = await this.deps.clipboard.writeText(this.link).then(() => true, () => false);
    if (!this.mounted) return;
    this.deps.feedback.showSnackBar(copied ? '名片链接已复制' : COPY_FAILED_TEXT);
  }
}

function realMyQrDeps(): MyQrDeps {
  // Reads the clipboard and feedback from the platform at the time of the call, not when the
  // module loads.
  return { api: realSocialApi(), clipboard: appPlatform.clipboard, feedback: appPlatform.feedback };
}

export function MyQrScreen(props: { deps?: MyQrDeps }) {
  // The fallback sits inside the factory, so the real ports are built only when the factory runs
  // and no `deps` were passed.
  const state = useScreenState(() => new MyQrScreenState(props.deps ?? realMyQrDeps()));
  // `data` is a plain field of the state object, not React state; this subscription is how its
  // change reaches the render and swaps the spinner for the card.
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title="我的二维码" />
      {state.data === null
        ? <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" /></Box>
        : (
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
              <QrCodeView text={state.link} label="名片二维码" />
              <Typography data-testid="invite-code" sx={{ fontSize: 26, fontWeight: 700, letterSpacing: '0.2em' }}>{state.inviteCode}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center', wordBreak: 'break-all', userSelect: 'text' }}>{state.link}</Typography>
              <Button variant="contained" disableElevation onClick={() => { void state.copyLink(); }}>复制名片链接</Button>
            </Paper>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{CARD_NOTE}</Typography>
          </Box>
        )}
    </Box>
  );
}
