import { apiClient } from '../api';
import type { WonderlandEndpoints } from '../api_wonderland_endpoints';
import { appPlatform } from '../app_platform';
import type { Feedback } from '../feedback';
import { readRecord } from '../json';
import { playSystemClick } from '../system_click';
import { momentWeatherById, MomentWeatherState, type MomentWeather } from '../wonderland/moment_weather_catalog';
import { showMomentWeatherPreview } from '../widgets/moment_weather_preview';
import { SavedChoiceState } from './saved_choice_state';

export const WEATHER_SNACKBAR_MS = 4_000;
/** Switching on without a choice picks the first weather of the catalog. */
export const FIRST_WEATHER_ID = 'sakura';

export interface MomentWeatherScreenDeps {
  api: Pick<WonderlandEndpoints, 'myMomentWeather' | 'saveMomentWeather'>;
  feedback: Pick<Feedback, 'showSnackBar'>;
  /** Opens the full-screen preview; the screen does not wait for it. */
  preview(weather: MomentWeather): Promise<unknown>;
  playClick(): void;
}

export function realMomentWeatherScreenDeps(): MomentWeatherScreenDeps {
  return { api: apiClient.wonderland, feedback: appPlatform.feedback, preview: showMomentWeatherPreview, playClick: playSystemClick };
}

/**
 * The moment weather picker: the user's choice stays on this screen until a save succeeds, then
 * the screen shows what the service answered. Leaving discards an unsaved choice.
 */
export class MomentWeatherScreenState extends SavedChoiceState<MomentWeatherState, MomentWeatherState> {
  selectedId: string | null = null;
  enabled = false;

  constructor(private readonly deps: MomentWeatherScreenDeps) {
    super(deps.feedback, WEATHER_SNACKBAR_MS);
  }

  get selected(): MomentWeather | null {
    return momentWeatherById(this.selectedId);
  }

  /** The banner shows while a known weather is chosen and switched on. */
  get showsBanner(): boolean {
    return this.selected !== null && this.enabled;
  }

  /** Choosing a tile switches the weather on and previews it; nothing is sent yet. */
  choose(weather: MomentWeather): void {
    this.setState(() => {
      this.selectedId = weather.id;
      this.enabled = true;
    });
    void this.deps.preview(weather);
  }

  setEnabled(enabled: boolean): void {
    this.setState(() => {
      if (enabled && this.selectedId === null) this.selectedId = FIRST_WEATHER_ID;
      this.enabled = enabled;
    });
  }

  /** One click, so the user hears that the feed itself stays silent. */
  previewSound(): void {
    this.deps.playClick();
    this.deps.feedback.showSnackBar('试听一次 · 朋友圈不会自动播放音效', WEATHER_SNACKBAR_MS);
  }

  protected async fetchSaved(): Promise<MomentWeatherState> {
    return readRecord(await this.deps.api.myMomentWeather(), 'weather', MomentWeatherState.fromJson);
  }

  protected takeLoaded(weather: MomentWeatherState): void {
    this.#takeChoiceFrom(weather);
  }

  protected async sendChoice(): Promise<MomentWeatherState> {
    return readRecord(await this.deps.api.saveMomentWeather(this.enabled, this.selectedId), 'weather', MomentWeatherState.fromJson);
  }

  protected takeSaved(weather: MomentWeatherState): void {
    this.#takeChoiceFrom(weather);
  }

  protected savedText(weather: MomentWeatherState): string {
    return weather.enabled ? '朋友圈天气已开启' : '朋友圈天气已关闭';
  }

  #takeChoiceFrom(weather: MomentWeatherState): void {
    this.selectedId = weather.weatherId;
    this.enabled = weather.enabled;
  }
}
