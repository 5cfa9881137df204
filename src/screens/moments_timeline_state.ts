/** The timeline screen's state: one year of a user's moments as last read, and the year to ask for. */
import { apiClient } from '../api';
import type { WonderlandEndpoints } from '../api_wonderland_endpoints';
import { errorText } from '../feedback';
import { openRoute } from '../navigation';
import { ScreenState } from '../toolkit/screen_state';
import { MomentsTimeline } from '../wonderland/timeline_catalog';

export interface MomentsTimelineDeps {
  api: Pick<WonderlandEndpoints, 'momentsTimeline'>;
  openDetail(momentId: number): void;
}

export function realMomentsTimelineDeps(): MomentsTimelineDeps {
  return {
    api: apiClient.wonderland,
    openDetail: (momentId) => { void openRoute('moment-detail', { momentId }); },
  };
}

export class MomentsTimelineScreenState extends ScreenState {
  timeline: MomentsTimeline | null = null;
  loading = true;
  /** The text of the last failure; while set, the error view hides the previous timeline. */
  error: string | null = null;
  /** The year to ask for; none lets the service choose. */
  year: number | null = null;

  constructor(
    readonly userId: number,
    readonly displayName: string,
    private readonly deps: MomentsTimelineDeps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get title(): string {
    return this.timeline?.isSelf === true ? '我的时光机' : `${this.displayName}的时光机`;
  }

  /** Every switch, refresh and retry asks the service again; the spinner replaces the body meanwhile. */
  async load(year: number | null = null): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
      if (year !== null) this.year = year;
    });
    try {
      const timeline = MomentsTimeline.fromJson(await this.deps.api.momentsTimeline(this.userId, this.year));
      if (!this.mounted) return;
      this.setState(() => {
        this.timeline = timeline;
        this.year = timeline.year;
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

  /** The retry button and pull to refresh ask again for the same year. */
  reload(): Promise<void> {
    return this.load(this.year);
  }

  open(momentId: number): void {
    this.deps.openDetail(momentId);
  }
}
