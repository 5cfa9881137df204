/** The four tabs of the contacts screen, each drawn from the screen's state. */
import {
  Box, Button, Card, CardContent, Checkbox, FormControlLabel, IconButton, Menu, MenuItem, TextField, Tooltip, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Friend } from '../../models';
import { InitialAvatar } from '../../widgets/initial_avatar';
import {
  rowAvatar, rowText, searchRowAction, searchRowSubtitle, type ContactsScreenState,
} from './contacts_screen_state';

/**
 * Shown under the group card and the empty list, because the friends tab keeps its other parts
 * when there are no friends. The two texts below it instead replace their whole list.
 */
export const NO_FRIENDS_TEXT = '还没有好友，去搜索添加。';
export const NO_REQUESTS_TEXT = '暂无待处理申请';
export const NO_BLOCKS_TEXT = '黑名单为空';
const ONLINE_GREEN = '#2F7A4F';

/**
 * Used both as a full replacement for a list (requests, blocks) and as a line after one (friends),
 * so it brings its own vertical padding rather than relying on a surrounding card.
 */
function EmptyLine({ text }: { text: string }) {
  return <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 3 }}>{text}</Typography>;
}

/** One card of a person: avatar, title, subtitle and the controls at the end. */
function PersonCard(props: { label: string; nickname: string; avatarUrl: string | null; title: ReactNode; subtitle: ReactNode; children?: ReactNode }) {
  // The card is an `li` and has to sit inside the `ul` of CardList to be announced as a list item;
  // its label is the name by which the tests find a person. `minWidth: 0` lets the flex column
  // shrink below its text width, without which `noWrap` could not cut a long name and the controls
  // would be pushed out. The subtitle's `minHeight` keeps cards equally tall when the subtitle is
  // empty.
  return (
    <Card variant="outlined" component="li" aria-label={props.label} sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <InitialAvatar nickname={props.nickname} avatarUrl={props.avatarUrl} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary', minHeight: '1.4em' }}>{props.subtitle}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>{props.children}</Box>
    </Card>
  );
}

/**
 * Resets the margin and padding of the `ul`, whose direct children should be the `li` cards of
 * PersonCard. The label names the list for assistive technology, since no visible heading stands
 * above it.
 */
function CardList({ label, children }: { label: string; children: ReactNode }) {
  return <Box component="ul" aria-label={label} sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>;
}

/**
 * Holds the open state per friend row, so opening one menu leaves the others closed. The anchor
 * does two jobs: it positions the menu, and `null` means closed, so there is no separate flag that
 * could disagree with it.
 */
function FriendMenu({ state, friend }: { state: ContactsScreenState; friend: Friend }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before starting the action, so the menu does not stay open while the state's
  // method is still waiting. The promise is dropped on purpose with `void`: nothing here waits for
  // the outcome, so reporting it belongs to the state's method.
  const choose = (run: () => Promise<void>) => {
    setAnchor(null);
    void run();
  };
  return (
    <>
      <Tooltip title="更多">
        <IconButton aria-label="更多" size="small" onClick={(event) => { setAnchor(event.currentTarget); }}><span aria-hidden>⋮</span></IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => { setAnchor(null); }}>
        <MenuItem onClick={() => { choose(() => state.deleteFriend(friend)); }}>删除好友</MenuItem>
        <MenuItem onClick={() => { choose(() => state.blockFriend(friend)); }}>加入黑名单</MenuItem>
      </Menu>
    </>
  );
}

/**
 * The typed name and the ticks live on the screen state, not in this component, so unmounting the
 * card on a tab change does not by itself lose them. Ticks are tracked by user id, which keeps two
 * friends with the same name apart. The label prefers a non-empty remark over the nickname: a
 * friend 阿明 with the remark 明哥 is listed as 明哥. The button is never disabled here, so
 * `createGroup` receives clicks with an empty name or no ticks too.
 */
function NewGroupCard({ state }: { state: ContactsScreenState }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>发起群聊</Typography>
        <TextField
          size="small"
          placeholder="群名称"
          value={state.groupName}
          onChange={(event) => { state.setGroupName(event.target.value); }}
          slotProps={{ htmlInput: { 'aria-label': '群名称' } }}
        />
        {state.friends.map((friend) => (
          <FormControlLabel
            key={friend.user.id}
            sx={{ m: 0 }}
            control={(
              <Checkbox
                size="small"
                checked={state.selectedIds.includes(friend.user.id)}
                onChange={(_event, checked) => { state.setSelected(friend.user.id, checked); }}
              />
            )}
            label={friend.remark !== '' ? friend.remark : friend.user.nickname}
          />
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" disableElevation onClick={() => { void state.createGroup(); }}>创建群聊</Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The group card and the list stay mounted even without friends; the hint is added after them. The
 * bio fallback uses `??`, so it replaces a missing bio but not an empty one: `null` gives 这个人很安静,
 * while `''` leaves the subtitle blank. The online dot carries its own label because colour alone
 * would tell a screen reader nothing.
 */
export function FriendsTab({ state }: { state: ContactsScreenState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <NewGroupCard state={state} />
      <CardList label="好友">
        {state.friends.map((friend) => (
          <PersonCard
            key={friend.user.id}
            label={friend.displayName}
            nickname={friend.displayName}
            avatarUrl={friend.user.avatarUrl}
            title={(
              <>
                {friend.displayName}
                {friend.online
                  ? <Box component="span" aria-label="在线" sx={{ display: 'inline-block', width: 8, height: 8, borderRadius: '50%', bgcolor: ONLINE_GREEN, ml: 1, verticalAlign: 'middle' }} />
                  : null}
              </>
            )}
            subtitle={friend.user.bio ?? '这个人很安静'}
          >
            <Button size="small" onClick={() => { void state.editRemark(friend); }}>备注</Button>
            <FriendMenu state={state} friend={friend} />
            <Button size="small" variant="contained" color="secondary" disableElevation onClick={() => { void state.openChat(friend.user.id); }}>聊天</Button>
          </PersonCard>
        ))}
      </CardList>
      {state.friends.length === 0 ? <EmptyLine text={NO_FRIENDS_TEXT} /> : null}
    </Box>
  );
}

/**
 * Accept and refuse go through the same `handle` call and differ only in the boolean, `true` for
 * accept. The message is compared with `''`, so an applicant who wrote nothing gets the default
 * sentence as subtitle.
 */
export function RequestsTab({ state }: { state: ContactsScreenState }) {
  // Returns before the list is built, so an empty `ul` is not announced next to the hint.
  if (state.requests.length === 0) return <EmptyLine text={NO_REQUESTS_TEXT} />;
  return (
    <CardList label="好友申请">
      {state.requests.map((request) => (
        <PersonCard
          key={request.id}
          label={request.user.nickname}
          nickname={request.user.nickname}
          avatarUrl={request.user.avatarUrl}
          title={request.user.nickname}
          subtitle={request.message !== '' ? request.message : '请求添加你为好友'}
        >
          <Button size="small" variant="contained" disableElevation onClick={() => { void state.handle(request, true); }}>接受</Button>
          <Button size="small" onClick={() => { void state.handle(request, false); }}>拒绝</Button>
        </PersonCard>
      ))}
    </CardList>
  );
}

/**
 * The input and button form a real form, so Enter and a click both end in `searchUsers`.
 * `preventDefault` is essential: without it the browser would submit the form itself and reload
 * the page. Disabling the submit button while `searching` also stops Enter, because browsers skip
 * implicit submission when the default button is disabled. The minimum length in the placeholder
 * is not checked here; the query goes to the state as typed. An empty result draws an empty list
 * without a hint.
 */
export function SearchTab({ state }: { state: ContactsScreenState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="form" role="search" sx={{ display: 'flex', gap: 1 }} onSubmit={(event) => { event.preventDefault(); void state.searchUsers(); }}>
        <TextField
          size="small"
          fullWidth
          placeholder="手机号或昵称（至少 2 位）"
          value={state.query}
          onChange={(event) => { state.setQuery(event.target.value); }}
          slotProps={{ htmlInput: { 'aria-label': '搜索用户', enterKeyHint: 'search' } }}
        />
        <Button type="submit" variant="contained" disableElevation disabled={state.searching}>搜索</Button>
      </Box>
      <CardList label="搜索结果">
        {state.searchResults.map((row, index) => {
          // Search rows are read through helpers instead of typed fields as on the friends tab.
          // The nickname is taken once because it serves as label, avatar text and title.
          const nickname = rowText(row, 'nickname');
          // Decides which control the row ends with. The three checks below exclude one another,
          // so a row gets at most one of chat, add or the "cannot add" note; a new action value
          // would draw nothing until a branch is added for it.
          const action = searchRowAction(row);
          return (
            <PersonCard key={`${rowText(row, 'id')}:${index}`} label={nickname} nickname={nickname} avatarUrl={rowAvatar(row)} title={nickname} subtitle={searchRowSubtitle(row)}>
              {action === 'chat'
                ? <Button size="small" variant="contained" color="secondary" disableElevation onClick={() => { void state.openChatWithRow(row); }}>聊天</Button>
                : null}
              {action === 'add' ? <Button size="small" variant="outlined" onClick={() => { void state.addFriend(row); }}>加好友</Button> : null}
              {action === 'none' ? <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>不可添加</Typography> : null}
            </PersonCard>
          );
        })}
      </CardList>
    </Box>
  );
}

/**
 * Works on the same kind of loosely read rows as the search tab, with a fixed subtitle.
 */
export function BlocksTab({ state }: { state: ContactsScreenState }) {
  if (state.blocks.length === 0) return <EmptyLine text={NO_BLOCKS_TEXT} />;
  return (
    <CardList label="黑名单">
      {state.blocks.map((row, index) => {
        // The key joins id and position, so rows sharing an id still get distinct keys: two rows
        // with id 5 at positions 0 and 1 become `5:0` and `5:1`. The price is that removing a row
        // changes the keys of those after it and remounts them, which matters if a card ever gains
        // local state.
        const nickname = rowText(row, 'nickname');
        return (
          <PersonCard key={`${rowText(row, 'id')}:${index}`} label={nickname} nickname={nickname} avatarUrl={rowAvatar(row)} title={nickname} subtitle="已拉黑 · 对方无法发消息或申请">
            <Button size="small" onClick={() => { void state.unblock(row); }}>解除拉黑</Button>
          </PersonCard>
        );
      })}
    </CardList>
  );
}
