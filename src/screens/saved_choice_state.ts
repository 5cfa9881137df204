import { errorText, type Feedback } from '../feedback';
import { ScreenState } from '../toolkit/screen_state';

/**
 * A screen that loads the user's saved choice, lets it be changed on the screen, and saves it:
 * the change stays on the screen until a save succeeds, then the screen shows what the service
 * answered. One save at a time; a failure leaves the choice as it is and says why.
 */
export abstract class SavedChoiceState<Loaded, Saved> extends ScreenState {
  loading = true;
  saving = false;
  error: string | null = null;

  constructor(
    private readonly feedback: Pick<Feedback, 'showSnackBar'>,
    private readonly snackbarMs: number,
  ) {
    super();
  }

  protected abstract fetchSaved(): Promise<Loaded>;
  /** Runs inside `setState` once a load answered. */
  protected abstract takeLoaded(loaded: Loaded): void;
  protected abstract sendChoice(): Promise<Saved>;
  /** Runs inside `setState` once a save answered. */
  protected abstract takeSaved(saved: Saved): void;
  protected abstract savedText(saved: Saved): string;
  /** Why the choice cannot be sent as it stands, or null when it can. */
  protected refusal(): string | null { return null; }

  override initState(): void {
    super.initState();
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const loaded = await this.fetchSaved();
      if (!this.mounted) return;
      this.setState(() => {
        this.takeLoaded(loaded);
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const refusal = this.refusal();
    if (refusal !== null) {
      this.feedback.showSnackBar(refusal, this.snackbarMs);
      return;
    }
    this.setState(() => { this.saving = true; });
    try {
      const saved = await this.sendChoice();
      if (!this.mounted) return;
      this.setState(() => { this.takeSaved(saved); });
      this.feedback.showSnackBar(this.savedText(saved), this.snackbarMs);
    } catch (error) {
      if (this.mounted) this.feedback.showSnackBar(`保存失败：${errorText(error)}`, this.snackbarMs);
    } finally {
      if (this.mounted) this.setState(() => { this.saving = false; });
    }
  }
}
