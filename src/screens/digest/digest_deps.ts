/** What the digest, its reader and its sheets need from outside: the service, the session and the hosts. */
import type { Feedback } from '../../feedback';
import type { Json, JsonMap } from '../../json';
import type { Conversation, User } from '../../models';
import type { DigestReaderRouteArgs } from '../../navigation';
import type { Clipboard } from '../../platform/clipboard';

/** The service calls, each one request of the app's client. */
export interface DigestApi {
  today(): Promise<JsonMap>;
  editions(): Promise<JsonMap>;
  edition(editionId: number): Promise<JsonMap>;
  markRead(editionId: number): Promise<JsonMap>;
  tarnwickPosts(offset: number): Promise<JsonMap>;
  item(itemId: number): Promise<JsonMap>;
  addNote(itemId: number, content: string): Promise<JsonMap>;
  deleteNote(noteId: number): Promise<void>;
  mySubmissions(): Promise<JsonMap>;
  parseLink(rawInput: string): Promise<JsonMap>;
  submit(body: JsonMap): Promise<JsonMap>;
  /** One try: a clipping sent twice would show twice. */
  sendClipping(conversationId: number, body: JsonMap): Promise<Json>;
}

export interface DigestDeps {
  api: DigestApi;
  feedback: Feedback;
  /** The session's conversations as last loaded, and their refresh, which never fails outward. */
  conversations(): readonly Conversation[];
  refreshConversations(): Promise<void>;
  me(): User | null;
  uuid(): string;
  clipboard: Clipboard;
  /** Opens an http or https page outside the app, with no way back to it. */
  openOutside(url: string): void;
  /** The origin the app runs on; a framed page on it is denied that origin. */
  appOrigin: string;
  openReader(args: DigestReaderRouteArgs): Promise<void>;
  /** The conversation picked in the clip sheet, or nothing when it was dismissed. */
  pickConversation(conversations: readonly Conversation[]): Promise<Conversation | undefined>;
  /** The id of the edition picked in the archive sheet, or nothing when it was dismissed. */
  pickArchivedEdition(archive: readonly JsonMap[], shownEditionId: number | null): Promise<number | undefined>;
  /** Settles once the submission sheet has closed. */
  openSubmitSheet(): Promise<void>;
}
