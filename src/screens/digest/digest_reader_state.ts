/**
 * One digest item in the reader: the item fetched again by its id (its notes come with it), the
 * item's web page or the pure-reading page, and the margin notes.
 */
import { isJsonMap, truncIntOf, type JsonMap } from '../../json';
import type { DigestReaderRouteArgs } from '../../navigation';
import { ScreenState } from '../../toolkit/screen_state';
import { clipToChat } from './digest_clip';
import type { DigestDeps } from './digest_deps';
import { webPageFrame, type WebPageFrame } from './digest_frame';
import { intOf, mapsIn, textOf } from './digest_json';
import { purePageHtml } from './digest_pure_page';

export const READER_FALLBACK_TITLE = 'Quorvel早报';
export const LINK_COPIED_TEXT = '已复制原文链接，可粘贴到系统浏览器打开';
export const LINK_COPY_FAILED_TEXT = '复制失败，请长按链接手动复制';
/** The progress bar's start while a page loads; frames report nothing until they have loaded. */
const LOADING_PROGRESS = 0.1;

export type ReaderView =
  | { kind: 'none' }
  | { kind: 'page'; frame: WebPageFrame; load: number }
  | { kind: 'pure'; html: string; load: number };

export class DigestReaderScreenState extends ScreenState {
  item: JsonMap;
  notes: JsonMap[] = [];
  loading = true;
  pureMode = false;
  progress = 0;
  view: ReaderView = { kind: 'none' };
  /** Counts page loads, so that a reload of the same page makes a new frame. */
  private loads = 0;

  constructor(readonly args: DigestReaderRouteArgs, readonly deps: DigestDeps) {
    super();
    this.item = { ...args.item };
  }

  /** Settles once the item's fetch (if any) has ended and the view is set up. */
  initAndLoadDone: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    this.initAndLoadDone = this.initAndLoad();
  }

  get itemId(): number | null {
    return intOf(this.item, 'id');
  }

  get title(): string {
    return textOf(this.item, 'title', READER_FALLBACK_TITLE);
  }

  get originalUrl(): string {
    return textOf(this.item, 'original_url');
  }

  get hasPureText(): boolean {
    return textOf(this.item, 'content_html').trim() !== '';
  }

  async initAndLoad(): Promise<void> {
    const id = this.args.id ?? this.itemId;
    if (id === null || id < 1) {
      this.loading = false;
    } else {
      try {
        const answer = await this.deps.api.item(id);
        if (!this.mounted) return;
        const item = answer['item'];
        if (!isJsonMap(item)) throw new TypeError('GET item: "item" is not an object');
        this.item = { ...item };
        this.notes = mapsIn(item['notes']);
      } catch {
        // The item as it was passed is shown instead; from a chat that is its title and its page.
        if (!this.mounted) return;
      }
      this.loading = false;
    }
    this.pureMode = this.hasPureText && this.originalUrl.trim() === '';
    this.loadCurrentMode();
  }

  /** Nothing is loaded for an item with neither text nor an http or https page: the view keeps what it showed. */
  loadCurrentMode(): void {
    if (this.pureMode && this.hasPureText) {
      this.loads += 1;
      this.setState(() => {
        this.view = { kind: 'pure', html: purePageHtml(this.item), load: this.loads };
        this.progress = LOADING_PROGRESS;
      });
      return;
    }
    const frame = webPageFrame(this.originalUrl, this.deps.appOrigin);
    this.loads += 1;
    this.setState(() => {
      if (frame !== null) {
        this.view = { kind: 'page', frame, load: this.loads };
        this.progress = LOADING_PROGRESS;
      }
    });
  }

  toggleMode(): void {
    this.pureMode = !this.pureMode;
    this.loadCurrentMode();
  }

  onFrameLoaded(load: number): void {
    if (!this.mounted || this.view.kind === 'none' || this.view.load !== load) return;
    this.setState(() => { this.progress = 1; });
  }

  async copyLink(): Promise<void> {
    const url = this.originalUrl;
    if (url === '') return;
    try {
      await this.deps.clipboard.writeText(url);
      if (this.mounted) this.deps.feedback.showSnackBar(LINK_COPIED_TEXT);
    } catch {
      if (this.mounted) this.deps.feedback.showSnackBar(LINK_COPY_FAILED_TEXT);
    }
  }

  /** Only an http or https page leaves the app, and it gets no handle back to it. */
  openOutside(): void {
    const frame = webPageFrame(this.originalUrl, this.deps.appOrigin);
    if (frame !== null) this.deps.openOutside(frame.src);
  }

  clip(): Promise<void> {
    return clipToChat(this.deps, this.item, this.args.editionNo, () => this.mounted);
  }

  canDeleteNote(note: JsonMap): boolean {
    const me = this.deps.me();
    if (me === null) return false;
    const author = note['user'];
    return me.isAdmin || (isJsonMap(author) && truncIntOf(author['id']) === me.id);
  }

  /** True when the note was added; a failure is shown and the text stays where it was typed. */
  async addNote(text: string): Promise<boolean> {
    const content = text.trim();
    const id = this.itemId;
    if (content === '' || id === null) return false;
    try {
      const answer = await this.deps.api.addNote(id, content);
      const note = answer['note'];
      if (!isJsonMap(note)) throw new TypeError('POST note: "note" is not an object');
      if (!this.mounted) return true;
      this.setState(() => { this.notes = [...this.notes, note]; });
      return true;
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return false;
    }
  }

  /** A failed deletion changes nothing and says nothing. */
  async deleteNote(note: JsonMap): Promise<void> {
    const noteId = intOf(note, 'id');
    if (noteId === null) return;
    try {
      await this.deps.api.deleteNote(noteId);
    } catch {
      return;
    }
    if (this.mounted) this.setState(() => { this.notes = this.notes.filter((entry) => entry !== note); });
  }
}
