/**
 * The submission sheet: a pasted share text parsed by the service into a link description, checked
 * and sent to the editor, and the user's last submissions. It lives as long as the sheet is open.
 */
import { isJsonMap, type JsonMap } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';
import type { DigestDeps } from './digest_deps';
import { mapsIn, textOf } from './digest_json';
import { submissionBody } from './digest_submission';

export const SUBMITTED_TEXT = '已投递给主编，审核确认后将登上私藏版块';

export class SubmitDigestSheetState extends ScreenState {
  link = '';
  title = '';
  note = '';
  parsed: JsonMap | null = null;
  parsing = false;
  submitting = false;
  mySubmissions: JsonMap[] = [];

  constructor(readonly deps: DigestDeps, private readonly close: () => void) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.loadMine();
  }

  /** Loaded once per opening; a failure leaves the list hidden. */
  private async loadMine(): Promise<void> {
    try {
      const answer = await this.deps.api.mySubmissions();
      if (this.mounted) this.setState(() => { this.mySubmissions = mapsIn(answer['items']); });
    } catch {
      // Nothing to show.
    }
  }

  setLink(text: string): void { this.setState(() => { this.link = text; }); }
  setTitle(text: string): void { this.setState(() => { this.title = text; }); }
  setNote(text: string): void { this.setState(() => { this.note = text; }); }

  get contentType(): string {
    return this.parsed === null ? 'article' : textOf(this.parsed, 'content_type', 'article');
  }

  setContentType(value: 'article' | 'short_video'): void {
    const parsed = this.parsed;
    if (parsed !== null) this.setState(() => { this.parsed = { ...parsed, content_type: value }; });
  }

  /** A new parse replaces the last one and overwrites the title typed since. */
  async parse(): Promise<void> {
    const text = this.link.trim();
    if (text === '' || this.parsing) return;
    this.setState(() => { this.parsing = true; });
    try {
      const answer = await this.deps.api.parseLink(text);
      const parsed = answer['parsed'];
      if (!isJsonMap(parsed)) throw new TypeError('POST parse-link: "parsed" is not an object');
      if (!this.mounted) return;
      this.setState(() => {
        this.parsed = parsed;
        this.title = textOf(parsed, 'title');
      });
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.parsing = false; });
    }
  }

  /** Without a parse or a title this does nothing and says nothing. */
  async submit(): Promise<void> {
    const parsed = this.parsed;
    if (parsed === null || this.title.trim() === '' || this.submitting) return;
    this.setState(() => { this.submitting = true; });
    try {
      await this.deps.api.submit(submissionBody(this.link, this.title, this.note, parsed));
      if (!this.mounted) return;
      this.close();
      this.deps.feedback.showSnackBar(SUBMITTED_TEXT);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.submitting = false; });
    }
  }
}
