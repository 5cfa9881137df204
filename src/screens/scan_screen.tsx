/** "扫一扫": a friend card's QR code from a photo or a gallery picture, or a pasted link or code. */
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { PageBar } from '../widgets/page_bar';
import { realScanDeps } from './scan/scan_real_deps';
import { ScanScreenState, type ScanDeps } from './scan/scan_screen_state';

/**
 * Display text only: a payload is read by parseQrPayload in the state, so a form added there shows
 * up here only if this string is changed too.
 */
export const SCAN_FORMS_NOTE = '支持 quorvel://user/{id}、/#/user/{id}、quorvel://invite/{code} 与 /#/add?uid=…';

/**
 * Two ways lead into one handler: both picture buttons go through scanFrom, the form through
 * submitManual, and each ends in handlePayload. The picking flag locks only the picture buttons.
 * Since scanFrom awaits the profile or dialog it opens, they stay locked, with the first one
 * reading "识别中…", until that is closed. The form keeps working meanwhile, but what it submits is
 * dropped while another payload is handled. Its preventDefault stops the browser from submitting
 * the form and reloading the page.
 */
export function ScanScreen(props: { deps?: ScanDeps }) {
  // The real ports are built inside the factory and only when no `deps` are given, so a test that
  // passes its own never touches them.
  const state = useScreenState(() => new ScanScreenState(props.deps ?? realScanDeps()));
  // The text field is controlled by manualText, so typing shows only because each change of the
  // state redraws the screen here.
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title="扫一扫" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ bgcolor: '#FFF6E5', borderRadius: 3, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <QrCodeScannerIcon sx={{ fontSize: 64, color: '#B7791F' }} />
          <Typography sx={{ fontWeight: 700 }}>扫描Quorvel好友二维码</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>拍照或从相册选择二维码图片即可自动识别</Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button variant="contained" disableElevation startIcon={<PhotoCameraIcon />} disabled={state.picking} onClick={() => { void state.scanFrom('camera'); }}>
              {state.picking ? '识别中…' : '拍照扫码'}
            </Button>
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} disabled={state.picking} onClick={() => { void state.scanFrom('gallery'); }}>
              相册选图
            </Button>
          </Box>
        </Box>
        <Box component="form" sx={{ display: 'flex', gap: 1 }} onSubmit={(event) => { event.preventDefault(); void state.submitManual(); }}>
          <TextField
            size="small"
            fullWidth
            placeholder="手动粘贴二维码内容 / 邀请链接"
            value={state.manualText}
            onChange={(event) => { state.setManualText(event.target.value); }}
            slotProps={{ htmlInput: { 'aria-label': '二维码内容' } }}
          />
          <Button type="submit" variant="outlined">识别</Button>
        </Box>
        <Typography sx={{ color: 'text.secondary', fontSize: 12, textAlign: 'center' }}>{SCAN_FORMS_NOTE}</Typography>
      </Box>
    </Box>
  );
}
