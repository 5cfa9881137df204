/*
 * Holds the service's state as one book per area and builds the JSON that needs more than one
 * book. The constructor hands one ports object to the books that need time or chance, then
 * collects all books in a list that reset walks. The JSON methods look rows up by id, join them
 * with rows of other books and pass the result to the record functions. They return null when the
 * main row is not found, so callers must handle that.
 */
import { AmbienceBook } from './ambience';
import { AppReleaseBook } from './app_releases';
import { DailyEventBook } from './daily_events';
import type { JsonMap } from './json_body';
import { AccountBook } from './accounts';
import { BlockBook } from './blocks';
import { CallBook } from './calls';
import { ConversationBook } from './conversations';
import { DigestBook } from './digest';
import { DrawBook } from './draw_boards';
import { FeedbackBook } from './feedbacks';
import { FriendRequestBook } from './friend_requests';
import { FriendBook } from './friends';
import { GameBook } from './games';
import { GardenBook } from './gardens';
import { KnockBook } from './knocks';
import { LetterBook } from './letters';
import { MediaBook } from './media_book';
import { IdentityBook } from './identities';
import { InteractionBook } from './moment_interactions';
import { SystemNotificationBook } from './system_notifications';
import { MomentWeatherBook } from './moment_weathers';
import { MomentBook } from './moments';
import { MoodBook } from './moods';
import { realPorts, type ServicePorts } from './ports';
import { SceneBook } from './scenes';
import { WonderlandExtrasBook } from './wonderland_extras';
import { PresenceBook } from './presence';
import { conversationRecord, mediaRecord, messageRecord, stickerRecord, userRecord } from './records';
import { SmsCodeBook } from './sms';
import { SpriteBook } from './sprites';
import { StickerBook } from './stickers';
import { UnreadCounts } from './unread_counts';
import { WonderlandSettingsBook } from './wonderland_settings';

/** What every area of the state can do: forget everything, for a reset. */
interface StoreArea {
  /**
   * Matched by shape: a book needs no implements clause, only this method. It should also set the
   * book's id counter back, as StickerBook does, because numbering is expected to restart at 1.
   */
  clear(): void;
}

/**
 * The stand-in's whole state, in memory: one small book per area, composed here, and the record
 * JSON that reads across areas. Kept apart from the server so that a restart can reuse it. A new
 * area is one more book here, listed in `areas` so that a reset clears it too.
 */
export class Store {
  readonly accounts: AccountBook;
  readonly sms: SmsCodeBook;
  readonly friends = new FriendBook();
  readonly blocks = new BlockBook();
  readonly friendRequests: FriendRequestBook;
  readonly presence = new PresenceBook();
  readonly conversations: ConversationBook;
  readonly media: MediaBook;
  readonly stickers: StickerBook;
  readonly calls: CallBook;
  readonly scenes: SceneBook;
  readonly draw: DrawBook;
  readonly unreadCounts = new UnreadCounts();
  readonly wonderlandSettings: WonderlandSettingsBook;
  readonly knocks: KnockBook;
  readonly games: GameBook;
  readonly moods = new MoodBook();
  readonly wonderlandExtras = new WonderlandExtrasBook();
  readonly releases: AppReleaseBook;
  readonly gardens: GardenBook;
  readonly ambience: AmbienceBook;
  readonly digest: DigestBook;
  readonly moments: MomentBook;
  readonly interactions: InteractionBook;
  readonly systemNotifications: SystemNotificationBook;
  readonly identities = new IdentityBook();
  readonly feedback: FeedbackBook;
  readonly momentWeathers = new MomentWeatherBook();
  readonly sprites = new SpriteBook();
  readonly letters: LetterBook;
  readonly dailyEvents: DailyEventBook;
  /**
   * A book that is a field but is not in this list still compiles, and would keep its data through
   * a reset.
   */
  private readonly areas: readonly StoreArea[];

  /**
   * Passing other ports, as the tests do with a fixed clock, changes time and chance for all the
   * books built below at once.
   */
  constructor(readonly ports: ServicePorts = realPorts) {
    this.accounts = new AccountBook(ports);
    this.sms = new SmsCodeBook(ports);
    this.friendRequests = new FriendRequestBook(ports);
    this.conversations = new ConversationBook(ports);
    this.media = new MediaBook(ports);
    this.stickers = new StickerBook(ports);
    this.calls = new CallBook(ports);
    this.scenes = new SceneBook(ports);
    this.wonderlandSettings = new WonderlandSettingsBook(ports);
    this.knocks = new KnockBook(ports);
    this.draw = new DrawBook(ports);
    this.games = new GameBook(ports);
    this.releases = new AppReleaseBook(ports);
    this.gardens = new GardenBook(ports);
    this.ambience = new AmbienceBook(ports);
    this.digest = new DigestBook(ports);
    this.moments = new MomentBook(ports);
    this.interactions = new InteractionBook(ports);
    this.systemNotifications = new SystemNotificationBook(ports);
    this.letters = new LetterBook(ports);
    this.dailyEvents = new DailyEventBook(ports);
    this.feedback = new FeedbackBook(ports);
    // The list holds the book objects themselves, so it is built after the last book is assigned.
    this.areas = [
      this.accounts, this.sms, this.friends, this.blocks, this.friendRequests, this.presence, this.conversations, this.media,
      this.stickers, this.calls, this.unreadCounts, this.scenes, this.wonderlandSettings, this.knocks, this.draw,
      this.games, this.moods,
      this.wonderlandExtras, this.releases, this.gardens, this.ambience,
      this.digest,
      this.moments, this.interactions, this.identities, this.momentWeathers, this.sprites, this.letters, this.dailyEvents,
      this.feedback, this.systemNotifications,
    ];
  }

  /**
   * Empties the books in place instead of replacing them, so route handlers that took the store at
   * registration keep working with the same object. The loop stops if a clear throws, leaving the
   * areas after it untouched.
   */
  reset(): void {
    for (const area of this.areas) area.clear();
  }

  // Record JSON, as the clients read it

  /** The user as `viewerId` sees them; without a viewer, as a stranger does. */
  userJson(id: number, viewerId?: number): JsonMap | null {
    const user = this.accounts.userById(id);
    // With no viewerId the comparison is undefined against a number, which is false, so the
    // account gets the stranger's view.
    return user ? userRecord(user, viewerId === id) : null;
  }

  mediaJson(id: number): JsonMap | null {
    const media = this.media.byId(id);
    return media ? mediaRecord(media) : null;
  }

  stickerJson(id: number): JsonMap | null {
    const sticker = this.stickers.byId(id);
    // A sticker stores only a media id, so its picture is looked up here. If either row is gone
    // the result is null, which the sticker routes turn into an error.
    const media = sticker ? this.media.byId(sticker.mediaId) : undefined;
    return sticker && media ? stickerRecord(sticker, media) : null;
  }

  messageJson(id: number, viewerId?: number): JsonMap | null {
    const message = this.conversations.messageById(id);
    if (!message) return null;
    // Both a message without media and one whose media row is gone end up as null, so the record
    // function sees a single form of "no media".
    const media = message.mediaId === null ? null : (this.media.byId(message.mediaId) ?? null);
    // The status is derived on every read from how far the members have got. It goes into a copy,
    // so the stored message row is left unchanged.
    const status = this.conversations.messageStatus(message);
    return messageRecord({ ...message, status }, this.userJson(message.senderId, viewerId), media);
  }

  /** The conversation as one of its members sees it; null for anyone else. */
  conversationJson(id: number, viewerId: number): JsonMap | null {
    const conversation = this.conversations.byId(id);
    const member = conversation?.members.get(viewerId);
    // An unknown conversation and a viewer outside it give the same null, so a caller cannot tell
    // the two apart from this result.
    if (!conversation || !member) return null;
    // Only a one-to-one conversation has a peer: the first member who is not the viewer. For a
    // group this stays undefined, which makes the peer null and peerOnline false below.
    const peerId = conversation.type === 'single' ? [...conversation.members.keys()].find((userId) => userId !== viewerId) : undefined;
    const messages = this.conversations.messagesOf(id);
    // Relies on messagesOf listing the newest message last; an empty conversation gives null.
    const lastMessage = messages.at(-1) ?? null;
    // Clearing the history counts as reading it, so the further of the two pointers wins. With
    // lastReadMessageId 5 and clearedUpTo 8, messages up to 8 are not unread.
    const readUpTo = Math.max(member.lastReadMessageId, member.clearedUpTo);
    // The viewer's own messages and recalled ones do not count. With readUpTo 8 and messages 7, 9
    // and 10 from others, of which 10 is recalled, only 9 is left and the count is 1.
    const unreadCount = messages.filter((message) => message.senderId !== viewerId && message.id > readUpTo && !message.recalled).length;
    return conversationRecord({
      conversation,
      member,
      peer: peerId === undefined ? null : this.userJson(peerId, viewerId),
      peerOnline: peerId !== undefined && this.presence.isOnline(peerId),
      lastMessage,
      unreadCount,
    });
  }
}
