/** The rows of the group settings screen: the group card, one member, one invitation candidate. */
import GroupsIcon from '@mui/icons-material/Groups';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import { Box, Card, CardContent, Checkbox, Chip, FormControlLabel, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { truncIntOf, type JsonMap } from '../../json';
import { InitialAvatar } from '../../widgets/initial_avatar';
import { friendTitle, roleLabel, roleMenuEntries, type GroupMember, type GroupSettingsState } from './group_settings_state';

/**
 * Reads everything through the state's getters, so it also renders before a group has loaded: the
 * name is then 群聊 and the second line reads "0 人 · active".
 */
export function GroupCard({ state }: { state: GroupSettingsState }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <GroupsIcon color="primary" sx={{ fontSize: 40 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 17 }}>{state.name}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{`${state.members.length} 人 · ${state.status}`}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The role button and its menu for one member. Choosing an entry closes the menu first and then
 * calls `setRole`, which asks for confirmation before it sends anything, so the menu is not left
 * open behind the question. The entries depend on the member's present role: a plain member gets
 * 设为管理员 and 转让群主.
 */
function RoleMenu({ state, member }: { state: GroupSettingsState; member: GroupMember }) {
  // Serves both as the menu's position and as its open flag: null means closed, so there is no
  // second flag to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="角色">
        <IconButton aria-label="角色" size="small" onClick={(event) => { setAnchor(event.currentTarget); }}><span aria-hidden>⋮</span></IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => { setAnchor(null); }}>
        {roleMenuEntries(member).map(([role, label]) => (
          <MenuItem key={role} onClick={() => { setAnchor(null); void state.setRole(member, role); }}>{label}</MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One member with the actions the user's own role permits. The two buttons are decided separately:
 * an admin gets the remove button on plain members and other admins, but no role menu on anyone,
 * because `canChangeRoleOf` requires the owner. Both actions end in a reload when they succeed,
 * and the row then shows what the service returned.
 */
export function MemberRow({ state, member }: { state: GroupSettingsState; member: GroupMember }) {
  const isMe = member.id === state.myId;
  return (
    <Box component="li" aria-label={member.nickname} sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <InitialAvatar nickname={member.nickname} avatarUrl={member.avatarUrl} size={48} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap>{member.nickname}</Typography>
        <Chip size="small" label={roleLabel(member.role)} sx={{ fontSize: 10, height: 20 }} />
        {isMe && <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>我</Typography>}
      </Box>
      {state.canChangeRoleOf(member) && <RoleMenu state={state} member={member} />}
      {state.canRemove(member) && (
        <Tooltip title="移出群聊">
          <IconButton aria-label="移出群聊" size="small" color="error" onClick={() => { void state.kick(member); }}><PersonRemoveIcon /></IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * A friend who can be ticked for invitation. The checkbox keeps no state of its own: it shows
 * whether the id is in `selectedIds`, so emptying that list after a successful invitation also
 * unticks the rows.
 */
export function CandidateRow({ state, friend }: { state: GroupSettingsState; friend: JsonMap }) {
  // Uses the same conversion and fallback as the `candidates` filter, so both work with the same
  // id for a friend.
  const id = truncIntOf(friend['id']) ?? 0;
  return (
    <FormControlLabel
      sx={{ display: 'flex', m: 0 }}
      control={<Checkbox size="small" checked={state.selectedIds.includes(id)} onChange={(event) => { state.setSelected(id, event.target.checked); }} />}
      label={friendTitle(friend)}
    />
  );
}
