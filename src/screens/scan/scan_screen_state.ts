/**
 * The scan screen: a QR code read from a picked picture, or a pasted text, routed to a user's
 * profile or an invite code. One payload is handled at a time, from its arrival until its profile
 * or its dialog is closed; what arrives meanwhile is dropped.
 */
import { errorText, type Feedback } from '../../feedback';
import type { Clipboard } from '../../platform/clipboard';
import type { FilePicker } from '../../platform/file_picker';
import type { QrDecoder } from '../../platform/qr_decoder';
import { parseQrPayload } from '../../qr_payload';
import { ScreenState } from '../../toolkit/screen_state';

export const NO_CODE_TEXT = '未在图片中识别到二维码，请对准后重试';
export const SCAN_FAILED_PREFIX = '扫码失败：';
export const UNKNOWN_CODE_TEXT = '无法识别该二维码';
const INVITE_NOTE = '当前生产短信登录未配置，邀请注册需管理员开通；可先把邀请码发给管理员。';

/** The invite dialog's text; it says "已复制" only when the code did reach the clipboard. */
export function inviteDialogText(code: string, copied: boolean): string {
  return `${code}\n\n${copied ? '已复制。' : '未能复制，请手动记下。'}${INVITE_NOTE}`;
}

export type ScanSource = 'camera' | 'gallery';

export interface ScanDeps {
  picker: FilePicker;
  decoder: QrDecoder;
  clipboard: Clipboard;
  feedback: Pick<Feedback, 'showError'>;
  /** Settles when the profile is closed. */
  openProfile(userId: number): Promise<unknown>;
  /** The invite dialog with its one button; settles when it is closed. */
  showInvite(text: string): Promise<unknown>;
}

export class ScanScreenState extends ScreenState {
  handling = false;
  picking = false;
  manualText = '';

  constructor(readonly deps: ScanDeps) {
    super();
  }

  setManualText(text: string): void {
    this.setState(() => { this.manualText = text; });
  }

  submitManual(): Promise<void> {
    return this.handlePayload(this.manualText);
  }

  async scanFrom(source: ScanSource): Promise<void> {
    if (this.picking) return;
    this.setState(() => { this.picking = true; });
    try {
      const files = await this.deps.picker.pick(source === 'camera' ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*' });
      const picture = files?.[0];
      if (picture !== undefined) {
        const text = await this.deps.decoder.decode(picture);
        if (text !== null && text.trim() !== '') await this.handlePayload(text);
        else if (this.mounted) this.deps.feedback.showError(NO_CODE_TEXT);
      }
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(SCAN_FAILED_PREFIX + errorText(error));
    } finally {
      if (this.mounted) this.setState(() => { this.picking = false; });
    }
  }

  async handlePayload(raw: string): Promise<void> {
    if (this.handling || raw.trim() === '') return;
    this.handling = true;
    try {
      const payload = parseQrPayload(raw);
      if (payload.kind === 'user') {
        if (this.mounted) await this.deps.openProfile(payload.userId);
      } else if (payload.kind === 'invite') {
        const copied = await this.deps.clipboard.writeText(payload.code).then(() => true, () => false);
        if (this.mounted) await this.deps.showInvite(inviteDialogText(payload.code, copied));
      } else if (this.mounted) {
        this.deps.feedback.showError(UNKNOWN_CODE_TEXT);
      }
    } finally {
      this.handling = false;
    }
  }
}
