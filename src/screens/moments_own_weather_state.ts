import { apiClient } from '../api';
import type { MomentEndpoints } from '../api_moments_endpoints';
import type { WonderlandEndpoints } from '../api_wonderland_endpoints';
import { readRecord } from '../json';
import { MomentPage } from '../models/moment_page';
import type { Moment } from '../models/moment';
import { openRoute } from '../navigation';
import { quietLog } from '../toolkit/quiet_log';
import { ScreenState } from '../toolkit/screen_state';
import { momentWeatherFromJson, MomentWeatherState, type MomentWeather } from '../wonderland/moment_weather_catalog';

const log = quietLog('MOMENTS');

export interface OwnWeatherDeps {
  api: { wonderland: Pick<WonderlandEndpoints, 'myMomentWeather'>; moments: Pick<MomentEndpoints, 'mine'> };
  /** Opens the weather picker; resolves once it is closed. */
  openPicker(): Promise<unknown>;
}

export function realOwnWeatherDeps(): OwnWeatherDeps {
  return { api: apiClient, openPicker: () => openRoute('moment-weather') };
}

/**
 * The user's own moment weather over the posts tab's cover and their own latest moments. Only the
 * user's own choice paints the cover; each moment carries the weather its author had switched on.
 */
export class OwnWeatherState extends ScreenState {
  myWeather: MomentWeatherState | null = null;
  ownMoments: readonly Moment[] = [];

  constructor(private readonly deps: OwnWeatherDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /** The cover's weather: the user's own, while switched on. */
  get coverWeather(): MomentWeather | null {
    const mine = this.myWeather;
    return mine !== null && mine.enabled ? mine.weather : null;
  }

  /** A wonderland extra: a failure leaves what was shown and is only noted. */
  async load(): Promise<void> {
    const [weather, page] = await Promise.allSettled([
      this.deps.api.wonderland.myMomentWeather().then((answer) => readRecord(answer, 'weather', MomentWeatherState.fromJson)),
      this.deps.api.moments.mine().then((answer) => MomentPage.fromJson(answer)),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      if (weather.status === 'fulfilled') this.myWeather = weather.value;
      else log.note('own moment weather not loaded', weather.reason);
      if (page.status === 'fulfilled') this.ownMoments = page.value.items;
      else log.note('own moments not loaded', page.reason);
    });
  }

  /** After the picker closes the weather is fetched again, saved or not. */
  async openPicker(): Promise<void> {
    await this.deps.openPicker();
    if (this.mounted) await this.load();
  }
}

export function momentCardWeather(moment: Moment): MomentWeather | null {
  return momentWeatherFromJson(moment.authorWeather);
}
