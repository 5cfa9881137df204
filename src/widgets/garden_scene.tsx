/**
 * The illustrated card at the top of a secret garden: its title with the owner's mood weather and
 * the waterings, the fixed scenery (with a closed sign), and one chip per thing visitors left. A
 * drawing shows as its chip; its strokes are not painted here. The card keeps no state.
 */
import { Box, Tooltip, Typography } from '@mui/material';
import { CLOSED_SIGN, GARDEN_ELEMENTS, gardenKind, type GardenData, type GardenItem } from '../wonderland/garden_catalog';

export const EMPTY_GARDEN_TEXT = '花园里还没有访客留下的内容';

export function gardenCardTitle(ownerNickname: string): string {
  return ownerNickname === '' ? '秘密花园' : `${ownerNickname} 的秘密花园`;
}

function ItemChip({ item }: { item: GardenItem }) {
  const kind = gardenKind(item.kind);
  return (
    <Box data-testid="garden-chip" sx={{ bgcolor: 'rgba(255, 255, 255, 0.75)', borderRadius: 2, px: 1.25, py: 0.75, maxWidth: '100%' }}>
      <Typography sx={{ fontSize: 13 }}>{`${kind.emoji} ${kind.label}`}</Typography>
      {item.text === '' ? null : <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{item.text}</Typography>}
      {item.authorNickname === '' ? null : <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{item.authorNickname}</Typography>}
    </Box>
  );
}

export function GardenScene({ garden }: { garden: GardenData }) {
  return (
    <Box
      data-testid="garden-scene"
      sx={{ borderRadius: 4, p: 2, background: 'linear-gradient(135deg, #E3F6E5 0%, #DCEBFA 100%)', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>{gardenCardTitle(garden.ownerNickname)}</Typography>
        {garden.weather === null ? null : <Typography aria-label={garden.weather.label} sx={{ fontSize: 18 }}>{garden.weather.emoji}</Typography>}
        <Typography sx={{ fontSize: 14 }}>{`💧 ${garden.waterCount}`}</Typography>
      </Box>
      <Box data-testid="garden-scenery" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, fontSize: 28, lineHeight: 1.2 }}>
        {GARDEN_ELEMENTS.map((element) => (
          <Tooltip key={element.label} title={element.label}>
            <span role="img" aria-label={element.label}>{element.emoji}</span>
          </Tooltip>
        ))}
        {garden.closed ? <span role="img" aria-label="花园已关闭">{CLOSED_SIGN}</span> : null}
      </Box>
      {garden.items.length === 0
        ? <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{EMPTY_GARDEN_TEXT}</Typography>
        : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {garden.items.map((item, index) => <ItemChip key={`${item.id}:${index}`} item={item} />)}
          </Box>
        )}
    </Box>
  );
}
