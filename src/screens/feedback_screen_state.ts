/**
 * "意见反馈": a problem report or a suggestion sent with its category, an optional contact and the
 * app's version and device, and the user's recent feedback with its handling and the reply.
 */
import { apiClient } from '../api';
import type { FeedbackEndpoints } from '../api_account_endpoints';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { Feedback } from '../feedback';
import { characterCount, lengthLimit, type TextInputFormatter } from '../input_formatters';
import { listOr, mapsOf, textOr, type JsonMap } from '../json';
import { browserDeviceInfo } from '../platform/device_info';
import { ScreenState } from '../toolkit/screen_state';

/**
 * The id is what submit sends and what a record is matched by; the label is for display. The chips
 * follow this order, and the first id is also the state's starting category.
 */
export const FEEDBACK_CATEGORIES = [
  { id: 'suggestion', label: '功能建议' },
  { id: 'bug', label: '问题反馈' },
  { id: 'experience', label: '体验优化' },
  { id: 'other', label: '其他' },
] as const;

export const CONTENT_MIN_CHARS = 2;
export const CONTENT_MAX_CHARS = 2000;
export const CONTACT_MAX_CHARS = 128;
export const FEEDBACK_SNACKBAR_MS = 4_000;
export const SHORT_CONTENT = '请至少输入 2 个字的反馈内容';
export const FEEDBACK_SENT = '感谢反馈，我们已收到！';

export const contentFormatters: readonly TextInputFormatter[] = [lengthLimit(CONTENT_MAX_CHARS)];
export const contactFormatters: readonly TextInputFormatter[] = [lengthLimit(CONTACT_MAX_CHARS)];

/** The label of a category id; "其他" for an id the table does not know. */
export function categoryLabel(id: string): string {
  return FEEDBACK_CATEGORIES.find((row) => row.id === id)?.label ?? '其他';
}

/** One record of the history as the list shows it. */
export interface FeedbackEntry {
  /**
   * Holds the label to show, not the id.
   */
  category: string;
  resolved: boolean;
  createdAt: string | null;
  content: string;
  /** The reply trimmed; "" for none. */
  reply: string;
}

/**
 * Reads a record leniently, so that one with missing fields still gives an entry. Only the status
 * "resolved" counts as handled; "processing" or no status at all gives false. A note of white
 * space is trimmed to "", which the list takes as no reply.
 */
export function feedbackEntry(record: JsonMap): FeedbackEntry {
  const created = record['created_at'];
  return {
    category: categoryLabel(textOr(record['category'], 'other')),
    resolved: record['status'] === 'resolved',
    createdAt: typeof created === 'string' ? created : null,
    content: textOr(record['content'], ''),
    reply: textOr(record['admin_note'], '').trim(),
  };
}

/** The version name, "+" and the build number once the version is known; "" before. */
export function appVersionText(version: string, buildNumber: number): string {
  return version === '' ? '' : `${version}+${buildNumber}`;
}

export interface FeedbackScreenDeps {
  api: Pick<FeedbackEndpoints, 'submit' | 'mine'>;
  appVersion(): string;
  deviceInfo(): string;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
}

export function realFeedbackScreenDeps(): FeedbackScreenDeps {
  return {
    api: apiClient.feedback,
    // A function, so the version is read at the time of sending; it may still be unknown when the
    // page opens.
    appVersion: () => appVersionText(appState.appVersion, appState.buildNumber),
    deviceInfo: browserDeviceInfo,
    feedback: appPlatform.feedback,
  };
}

/**
 * Holds the form and the history, with a separate busy flag for each. Opening the page loads the
 * history, and a successful submit loads it again, so a new record comes from the service and is
 * not added locally.
 */
export class FeedbackScreenState extends ScreenState {
  category = 'suggestion';
  content = '';
  contact = '';
  submitting = false;
  loadingHistory = true;
  history: JsonMap[] = [];

  constructor(private readonly deps: FeedbackScreenDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    // Not awaited: loadHistory catches a failed request itself, so no rejection is left unhandled.
    void this.loadHistory();
  }

  /**
   * The raw records are stored and turned into entries on each read.
   */
  get entries(): FeedbackEntry[] { return this.history.map(feedbackEntry); }

  selectCategory(id: string): void { this.setState(() => { this.category = id; }); }
  setContent(text: string): void { this.setState(() => { this.content = text; }); }
  setContact(text: string): void { this.setState(() => { this.contact = text; }); }

  /** A failure keeps the last list and says nothing. */
  async loadHistory(): Promise<void> {
    this.setState(() => { this.loadingHistory = true; });
    try {
      const items = mapsOf(listOr(await this.deps.api.mine(), 'items'));
      // The page may have been left while the request ran; its answer is then dropped.
      if (!this.mounted) return;
      // List and flag change in one step, so no redraw sees the flag cleared with the old list.
      this.setState(() => {
        this.history = items;
        this.loadingHistory = false;
      });
    } catch {
      if (this.mounted) this.setState(() => { this.loadingHistory = false; });
    }
  }

  async submit(): Promise<void> {
    // The flag is tested here as well as on the button, because a second tap can arrive before the
    // redraw disables it.
    if (this.submitting) return;
    const content = this.content.trim();
    if (characterCount(content) < CONTENT_MIN_CHARS) {
      this.deps.feedback.showError(SHORT_CONTENT);
      return;
    }
    this.setState(() => { this.submitting = true; });
    try {
      // A refusal throws here, before the fields are cleared, so the typed text stays for another
      // try. The contact goes out as typed; the content is already trimmed.
      await this.deps.api.submit(this.deps.appVersion(), this.category, this.contact, content, this.deps.deviceInfo());
      this.setState(() => {
        this.content = '';
        this.contact = '';
      });
      if (this.mounted) this.deps.feedback.showSnackBar(FEEDBACK_SENT, FEEDBACK_SNACKBAR_MS);
      // Awaited, so submitting stays true until the reload ends. As loadHistory swallows its own
      // failures, a failed reload is not reported as a failed send.
      await this.loadHistory();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.submitting = false; });
    }
  }
}
