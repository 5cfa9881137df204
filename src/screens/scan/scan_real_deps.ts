/** The scan screen's real ports: the page's picker, the QR decoder, the clipboard, the profile route and the invite dialog. */
import { appPlatform } from '../../app_platform';
import { openRoute } from '../../navigation';
import { defaultFilePicker } from '../../platform/file_picker';
import { browserQrDecoder } from '../../platform/qr_decoder';
import { showAlertDialog } from '../../toolkit/dialogs';
import type { ScanDeps } from './scan_screen_state';

export function realScanDeps(): ScanDeps {
  return {
    picker: defaultFilePicker(),
    decoder: browserQrDecoder,
    clipboard: appPlatform.clipboard,
    feedback: appPlatform.feedback,
    openProfile: (userId) => openRoute('user-profile', { userId }),
    showInvite: (text) => showAlertDialog({ title: '邀请码', content: text, actions: [{ label: '知道了', value: true }] }),
  };
}
