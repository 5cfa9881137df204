/** The letter sheet in its theme: header, title, address line, text, picture and the schedule line. */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { Box, Divider, Typography } from '@mui/material';
import { CachedDiskImage } from '../../widgets/cached_disk_image';
import { BLOCKED_NOTE, cssColor, letterColor, letterScheduleLine, letterStatusLabel, type LetterData } from '../../wonderland/letter_catalog';

const INK = '#3E2C1C';
const LIGHT_BROWN = '#8A7259';
const TEXT_BROWN = cssColor(0xff5c4a36);
const RULE = cssColor(0xffeadfc8);
/**
 * Shared by the status label in the header and the note at the bottom, so both mark a blocked
 * letter in the same colour.
 */
const BLOCKED_RED = '#C0392B';

/**
 * Passed to `CachedDiskImage` as its fallback. The fixed height of 180 gives the placeholder a
 * visible area of its own, since it has no picture to take a size from.
 */
function PictureStandIn() {
  return <Box sx={{ height: 180, display: 'grid', placeItems: 'center', color: LIGHT_BROWN, bgcolor: 'rgba(0,0,0,0.04)' }}>[图片]</Box>;
}

/**
 * Draws whatever the letter holds and leaves out what it lacks: an empty text gives no paragraph,
 * and a `mediaUrl` of null or '' gives no picture. The address line depends on the reader, so a
 * sender sees 寄给 with the recipient's name and everyone else sees 来自 with the sender's. Text is
 * set with `pre-wrap`, which keeps the line breaks and blanks the writer typed. The schedule line
 * is drawn for every status, and the blocked note comes below it.
 */
export function LetterPaper({ letter }: { letter: LetterData }) {
  // Kept as the raw colour because it goes through `cssColor` twice: with 0.5 for the border, and
  // without a second argument for the theme name.
  const accent = letterColor(letter.theme.accent);
  return (
    <Box
      data-testid="letter-paper"
      sx={{
        bgcolor: '#FFF8EC', borderRadius: 3, border: `1px solid ${cssColor(accent, 0.5)}`, boxShadow: '0 10px 24px rgba(0,0,0,0.35)',
        p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span aria-hidden>{letter.theme.emoji}</span>
        <Typography sx={{ color: cssColor(accent), fontWeight: 600, flex: 1 }}>{letter.theme.name}</Typography>
        <Typography sx={{ fontSize: 12, color: letter.isBlocked ? BLOCKED_RED : LIGHT_BROWN }}>{letterStatusLabel(letter.status)}</Typography>
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: INK }}>{letter.title}</Typography>
      <Typography sx={{ fontSize: 14, color: LIGHT_BROWN }}>
        {letter.isSender ? `寄给 ${letter.recipientNickname}` : `来自 ${letter.senderNickname}`}
      </Typography>
      <Divider sx={{ borderColor: RULE }} />
      {letter.text !== '' && <Typography sx={{ color: TEXT_BROWN, lineHeight: 1.8, whiteSpace: 'pre-wrap' }}>{letter.text}</Typography>}
      {letter.mediaUrl !== null && letter.mediaUrl !== '' && (
        <Box sx={{ borderRadius: 2, overflow: 'hidden' }}>
          <CachedDiskImage url={letter.mediaUrl} fit="cover" fallback={PictureStandIn} alt="信里的图片" />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: LIGHT_BROWN }}>
        <AccessTimeIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13 }}>{letterScheduleLine(letter)}</Typography>
      </Box>
      {letter.isBlocked && <Typography sx={{ fontSize: 13, color: BLOCKED_RED }}>{BLOCKED_NOTE}</Typography>}
    </Box>
  );
}
