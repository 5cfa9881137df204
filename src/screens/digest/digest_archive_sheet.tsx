/** The archive sheet: past editions, the one shown highlighted, a check mark on those stamped. */
import CheckIcon from '@mui/icons-material/Check';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { JsonMap } from '../../json';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { PAPER, TEAL } from './digest_colors';
import { intOf, shownText } from './digest_json';
import { archiveRowTitle } from './digest_paper_model';

export const ARCHIVE_TITLE = '🗂 旧报架';
export const NO_ARCHIVE_TEXT = '暂无往期报纸';
/**
 * Limits the list alone, so a long archive scrolls under a heading that stays in place.
 */
const LIST_MAX_HEIGHT_PX = 320;

/**
 * `close` takes the id of the tapped edition; calling it without one means nothing was picked.
 */
function ArchiveSheet({ archive, shownId, close }: { archive: readonly JsonMap[]; shownId: number | null; close: (id?: number) => void }) {
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{ARCHIVE_TITLE}</Typography>
      {archive.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 14, py: 2 }}>{NO_ARCHIVE_TEXT}</Typography>
      ) : (
        <List sx={{ maxHeight: LIST_MAX_HEIGHT_PX, overflowY: 'auto', py: 0 }}>
          {archive.map((entry, index) => {
            // An entry may lack a usable id. Its key is then its position, such as `i2` for the
            // third row, and a tap closes the sheet as if nothing had been picked. The null check
            // in `selected` is needed because `shownId` can be null too: without it, a row with no
            // id would be highlighted whenever no edition is shown.
            const id = intOf(entry, 'id');
            return (
              <ListItemButton
                key={id ?? `i${index}`}
                selected={id !== null && id === shownId}
                onClick={() => { close(id ?? undefined); }}
                sx={{ px: 1 }}
              >
                <ListItemIcon sx={{ minWidth: 48, color: TEAL, fontWeight: 700 }}>{`#${shownText(entry, 'edition_no')}`}</ListItemIcon>
                <ListItemText primary={archiveRowTitle(entry)} />
                {entry['read'] === true && <CheckIcon aria-label="已阅" sx={{ color: TEAL }} />}
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * Resolves to the tapped edition's id, or undefined when there was none to give. Loading that
 * edition is left to the caller.
 */
export function pickArchivedEdition(archive: readonly JsonMap[], shownId: number | null): Promise<number | undefined> {
  return showModalBottomSheet<number>((close) => <ArchiveSheet archive={archive} shownId={shownId} close={close} />, {
    label: '旧报架',
    backgroundColor: PAPER,
  });
}
