import { apiClient } from '../api';
import type { IdentityEndpoints } from '../api_account_endpoints';
import { appPlatform } from '../app_platform';
import type { JsonMap } from '../json';
import type { DisplayIdentityRouteArgs } from '../navigation';
import { ScreenState } from '../toolkit/screen_state';

export const IDENTITY_NAME_MAX_CHARS = 32;
export const IDENTITY_BIO_MAX_CHARS = 160;

/** An identity to edit; without an id the editor creates a new one. */
export type DisplayIdentityArgs = DisplayIdentityRouteArgs;

export type DisplayIdentityApi = Pick<IdentityEndpoints, 'create' | 'update'>;

/** A failure's text, or a short note, on the page. */
export interface IdentityFeedback {
  showError(error: unknown): void;
  showSnackBar(content: string): void;
}

export interface DisplayIdentityDeps {
  api: DisplayIdentityApi;
  feedback: IdentityFeedback;
  /** Closes the screen; true tells the opener to reload its identities. */
  close: (saved: true) => void;
}

/** `close` is the route's own: only the view has it. */
export function realDisplayIdentityDeps(close: DisplayIdentityDeps['close']): DisplayIdentityDeps {
  return {
    api: apiClient.identities,
    feedback: appPlatform.feedback,
    close,
  };
}

/**
 * Creates or edits one display identity: a second name and bio for signing posts, which the service
 * keeps tied to the real account. Every rule beyond a non-empty name is the service's.
 */
export class DisplayIdentityEditorState extends ScreenState {
  name: string;
  bio: string;
  saving = false;
  readonly #id: number | undefined;
  readonly #deps: DisplayIdentityDeps;

  constructor(args: DisplayIdentityArgs, deps: DisplayIdentityDeps) {
    super();
    this.#id = args.id;
    this.name = args.displayName ?? '';
    this.bio = args.bio ?? '';
    this.#deps = deps;
  }

  get isEditing(): boolean { return this.#id !== undefined; }

  setName(text: string): void { this.setState(() => { this.name = text; }); }
  setBio(text: string): void { this.setState(() => { this.bio = text; }); }

  async submit(): Promise<void> {
    if (this.saving) return;
    const name = this.name.trim();
    if (name === '') {
      this.#deps.feedback.showError('请输入 Mock 昵称');
      return;
    }
    const body: JsonMap = { display_name: name, bio: this.bio.trim() };
    this.setState(() => { this.saving = true; });
    try {
      if (this.#id === undefined) await this.#deps.api.create(body);
      else await this.#deps.api.update(this.#id, body);
      if (!this.mounted) return;
      this.#deps.feedback.showSnackBar(this.isEditing ? 'Mock 展示身份已更新' : 'Mock 展示身份已创建');
      this.#deps.close(true);
    } catch (error) {
      if (this.mounted) this.#deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.saving = false; });
    }
  }
}
