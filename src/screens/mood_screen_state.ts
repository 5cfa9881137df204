import { apiClient } from '../api';
import type { WonderlandEndpoints } from '../api_wonderland_endpoints';
import { appPlatform } from '../app_platform';
import { errorText, type Feedback } from '../feedback';
import { readRecord } from '../json';
import { ScreenState } from '../toolkit/screen_state';
import { MoodState, moodWeatherById, type MoodWeather } from '../wonderland/mood_catalog';
import { defaultSpriteConfig, spriteConfigFromJson, type SpriteConfig } from '../wonderland/sprite_catalog';

export const MOOD_SNACKBAR_MS = 4_000;
/** The weather whose preview wraps the sprite in a scarf. */
export const SCARF_WEATHER_ID = 'heavy_snow';

export interface MoodScreenDeps {
  api: Pick<WonderlandEndpoints, 'myMood' | 'mySprite' | 'saveMood'>;
  feedback: Pick<Feedback, 'showSnackBar'>;
}

export function realMoodScreenDeps(): MoodScreenDeps {
  return { api: apiClient.wonderland, feedback: appPlatform.feedback };
}

/**
 * The mood screen: the user's mood as last loaded or saved, and the choice being made, which
 * stays on the screen until a save succeeds (leaving discards it; `dirty` only labels it).
 */
export class MoodScreenState extends ScreenState {
  mood: MoodState | null = null;
  sprite: SpriteConfig = defaultSpriteConfig;
  selectedId: string | null = null;
  visibility = 'private';
  enabled = false;
  loading = true;
  saving = false;
  error: string | null = null;

  constructor(private readonly deps: MoodScreenDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get selected(): MoodWeather | null {
    return moodWeatherById(this.selectedId);
  }

  /** True before any mood is known, and while the choice differs from the mood last loaded or saved. */
  get dirty(): boolean {
    const mood = this.mood;
    return mood === null || this.selectedId !== mood.weatherId || this.visibility !== mood.visibility || this.enabled !== mood.enabled;
  }

  select(weatherId: string): void {
    this.setState(() => { this.selectedId = weatherId; });
  }

  setVisibility(visibility: string): void {
    this.setState(() => { this.visibility = visibility; });
  }

  setEnabled(enabled: boolean): void {
    this.setState(() => { this.enabled = enabled; });
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const mood = readRecord(await this.deps.api.myMood(), 'mood', MoodState.fromJson);
      const sprite = await this.#fetchSprite();
      if (!this.mounted) return;
      this.setState(() => {
        this.mood = mood;
        this.sprite = sprite;
        this.#takeChoiceFrom(mood);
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

  /** A sprite that cannot be fetched or read leaves the default one drawn. */
  async #fetchSprite(): Promise<SpriteConfig> {
    try {
      return readRecord(await this.deps.api.mySprite(), 'sprite', spriteConfigFromJson);
    } catch {
      return defaultSpriteConfig;
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    if (this.enabled && this.selectedId === null) {
      this.deps.feedback.showSnackBar('开启展示前请先选择一种天气', MOOD_SNACKBAR_MS);
      return;
    }
    this.setState(() => { this.saving = true; });
    try {
      const mood = readRecord(await this.deps.api.saveMood(this.enabled, this.visibility, this.selectedId), 'mood', MoodState.fromJson);
      if (!this.mounted) return;
      this.setState(() => {
        this.mood = mood;
        this.#takeChoiceFrom(mood);
      });
      this.deps.feedback.showSnackBar('心情天气已保存', MOOD_SNACKBAR_MS);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showSnackBar(`保存失败：${errorText(error)}`, MOOD_SNACKBAR_MS);
    } finally {
      if (this.mounted) this.setState(() => { this.saving = false; });
    }
  }

  #takeChoiceFrom(mood: MoodState): void {
    this.selectedId = mood.weatherId;
    this.visibility = mood.visibility;
    this.enabled = mood.enabled;
  }
}
