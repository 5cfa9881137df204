/**
 * The load and the one-switch save of the wonderland preferences, for the one screen that writes
 * them. A save shows its change at once, names the revision of the record it edited, and takes
 * the service's answer as the new record; the client never raises the revision itself. A refusal
 * whose text asks for a refresh ("刷新") reloads, so the next save names the service's revision.
 */
import { errorText } from '../feedback';
import { readMap, type JsonMap } from '../json';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { PREFERENCE_SWITCH_KEYS, WonderlandPreferences, type PreferenceSwitch, type PreferenceSwitchKey } from './wonderland_preferences';

export const LOAD_FAILED_PREFIX = '互动设置加载失败：';
export const SAVE_FAILED_PREFIX = '保存失败：';
/** A refusal whose text holds this word means the record changed elsewhere. */
export const REFRESH_WORD = '刷新';

export interface PreferencesEditorPorts {
  /** GET of the preferences; the answer holds them under "preferences". */
  fetch(): Promise<JsonMap>;
  patch(key: PreferenceSwitchKey, value: boolean, revision: number): Promise<JsonMap>;
  /** The session's cache receives every record loaded or saved, also after the screen is gone. */
  remember(record: WonderlandPreferences): void;
  showSnackBar(text: string): void;
  /** Whether the owning screen is still shown. */
  isShown(): boolean;
}

function recordOf(answer: JsonMap): WonderlandPreferences {
  return WonderlandPreferences.fromJson(readMap(answer, 'preferences'));
}

export class PreferencesEditor extends ChangeNotifier {
  /** The record on screen; null until the first load succeeds. */
  record: WonderlandPreferences | null = null;
  loading = false;
  saving = false;

  constructor(private readonly ports: PreferencesEditorPorts) {
    super();
  }

  /** Fetches the record; a failure keeps what was held and says so. */
  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const record = recordOf(await this.ports.fetch());
      this.ports.remember(record);
      if (!this.ports.isShown()) return;
      this.record = record;
    } catch (error) {
      if (this.ports.isShown()) this.ports.showSnackBar(LOAD_FAILED_PREFIX + errorText(error));
    } finally {
      if (this.ports.isShown()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Saves one switch; ignored without a record or while a save runs. */
  async save(field: PreferenceSwitch, value: boolean): Promise<void> {
    const previous = this.record;
    if (previous === null || this.saving) return;
    this.record = previous.copyWith({ [field]: value });
    this.saving = true;
    this.notifyListeners();
    try {
      const record = recordOf(await this.ports.patch(PREFERENCE_SWITCH_KEYS[field], value, previous.revision));
      this.ports.remember(record);
      if (this.ports.isShown()) this.record = record;
    } catch (error) {
      if (!this.ports.isShown()) return;
      this.record = previous;
      this.notifyListeners();
      const text = errorText(error);
      this.ports.showSnackBar(SAVE_FAILED_PREFIX + text);
      if (text.includes(REFRESH_WORD)) await this.load();
    } finally {
      if (this.ports.isShown()) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
