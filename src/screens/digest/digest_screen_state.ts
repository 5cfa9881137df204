/**
 * The daily paper: today's edition (or an archived one), the archive, the maker's column with its
 * paging, and the read stamp. It loads once when it opens and again whenever the reader opened
 * from one of its items closes; nothing else reloads it.
 */
import { isJsonMap, type Json, type JsonMap } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';
import { PRODUCT_GLYPH } from '../../widgets/effects/frame/product_glyph';
import { clipToChat } from './digest_clip';
import type { DigestDeps } from './digest_deps';
import { intOf, listIn, mapsIn } from './digest_json';
import { editionNoOf, postAsItem, postView } from './digest_paper_model';

export const STAMPED_TEXT = `已盖章：今日份已阅 ${PRODUCT_GLYPH}`;
const EMPTY_COLUMN: JsonMap = { items: [], has_more: false };

export class DailyDigestScreenState extends ScreenState {
  loading = true;
  edition: JsonMap | null = null;
  archive: JsonMap[] = [];
  posts: Json[] = [];
  postsHasMore = false;
  postsLoadingMore = false;

  constructor(readonly deps: DigestDeps) {
    super();
  }

  /** Settles once the load the screen starts with has ended. */
  firstLoad: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    this.firstLoad = this.loadToday();
  }

  get editionNo(): number {
    return editionNoOf(this.edition);
  }

  async loadToday(): Promise<void> {
    this.setState(() => { this.loading = true; });
    const { api } = this.deps;
    // The column is an extra: without it the paper still shows.
    const column = api.tarnwickPosts(0).catch(() => EMPTY_COLUMN);
    try {
      const [today, archive, posts] = await Promise.all([api.today(), api.editions(), column]);
      if (!this.mounted) return;
      this.setState(() => {
        const edition = today['edition'];
        this.edition = isJsonMap(edition) ? edition : null;
        this.archive = mapsIn(archive['items']);
        this.posts = listIn(posts['items']);
        this.postsHasMore = posts['has_more'] === true;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      this.deps.feedback.showError(error);
    }
  }

  /** A failed page says nothing; the button stays and can be pressed again. */
  async loadMoreTarnwick(): Promise<void> {
    if (!this.postsHasMore || this.postsLoadingMore) return;
    this.setState(() => { this.postsLoadingMore = true; });
    try {
      const page = await this.deps.api.tarnwickPosts(this.posts.length);
      if (!this.mounted) return;
      const more = listIn(page['items']);
      this.setState(() => {
        this.posts = [...this.posts, ...more];
        this.postsHasMore = page['has_more'] === true && more.length > 0;
        this.postsLoadingMore = false;
      });
    } catch {
      if (this.mounted) this.setState(() => { this.postsLoadingMore = false; });
    }
  }

  async openEdition(editionId: number): Promise<void> {
    this.setState(() => { this.loading = true; });
    try {
      const answer = await this.deps.api.edition(editionId);
      if (!this.mounted) return;
      this.setState(() => {
        const edition = answer['edition'];
        this.edition = isJsonMap(edition) ? edition : null;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      this.deps.feedback.showError(error);
    }
  }

  /** The archive's check mark for this edition follows on the next load of the paper. */
  async stampRead(): Promise<void> {
    const edition = this.edition;
    if (edition === null || edition['read'] === true) return;
    const id = intOf(edition, 'id');
    if (id === null) return;
    try {
      const answer = await this.deps.api.markRead(id);
      if (!this.mounted) return;
      this.setState(() => {
        if (this.edition === edition) this.edition = { ...edition, read: answer['read'] ?? null, read_at: answer['read_at'] ?? null };
      });
      this.deps.feedback.showSnackBar(STAMPED_TEXT);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  /** Back from the reader, the paper is today's again, even if an archived edition was shown. */
  async openItem(item: JsonMap): Promise<void> {
    await this.deps.openReader({ id: intOf(item, 'id'), item, editionNo: this.editionNo });
    if (this.mounted) await this.loadToday();
  }

  /** A post without a page link cannot be opened (it can still be clipped). */
  async openPost(post: JsonMap): Promise<void> {
    const view = postView(post);
    if (view.pageLink === '') return;
    await this.deps.openReader({ id: null, item: postAsItem(view, 'reader'), editionNo: 0 });
  }

  clipItem(item: JsonMap): Promise<void> {
    return clipToChat(this.deps, item, this.editionNo, () => this.mounted);
  }

  clipPost(post: JsonMap): Promise<void> {
    return this.clipItem(postAsItem(postView(post), 'clipping'));
  }

  async openArchive(): Promise<void> {
    const picked = await this.deps.pickArchivedEdition(this.archive, this.edition === null ? null : intOf(this.edition, 'id'));
    if (picked !== undefined && this.mounted) await this.openEdition(picked);
  }

  openSubmit(): Promise<void> {
    return this.deps.openSubmitSheet();
  }
}
