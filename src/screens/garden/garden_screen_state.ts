/**
 * One secret garden: its load, and every change through one runner that lets one request run at a
 * time and shows only what the service answered. The owner's and the visitor's controls follow
 * the garden's `isOwner` and `canInteract` alone; how often or how much a visitor may do is the
 * service's to refuse.
 */
import { errorText } from '../../feedback';
import type { JsonMap } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';
import { gardenKind, gardenOf, gardenVisitsOf, type GardenData, type GardenItem } from '../../wonderland/garden_catalog';
import type { GardenDeps } from './garden_deps';

export const GARDEN_TITLE = '秘密花园';
export const ACTION_FAILED_PREFIX = '操作失败：';
export const VISITS_FAILED_PREFIX = '访客记录加载失败：';

export type ClearKind = 'flower' | 'duck' | 'all';

export function gardenTitle(nickname: string | undefined): string {
  return nickname ? `${nickname} 的秘密花园` : GARDEN_TITLE;
}

/** The status line under the garden card. */
export function gardenStatus(garden: GardenData): string {
  if (garden.closed) return '花园已关闭，访客无法进入';
  if (garden.visibility === 'friends') return '好友可以进入并互动';
  return '仅自己可见';
}

/** An item's title in the list: its label, and its text after "：" when it has one. */
export function itemTitle(item: GardenItem): string {
  const { label } = gardenKind(item.kind);
  return item.text === '' ? label : `${label}：${item.text}`;
}

/** The remove dialog's text: the label, "：" and the item's text, or its author's nickname without one. */
export function removeDialogText(item: GardenItem): string {
  return `${gardenKind(item.kind).label}：${item.text === '' ? item.authorNickname : item.text}`;
}

export class GardenScreenState extends ScreenState {
  garden: GardenData | null = null;
  loading = true;
  busy = false;
  error: string | null = null;

  constructor(
    /** The owner; absent for my own garden. */
    readonly userId: number | undefined,
    readonly nickname: string | undefined,
    readonly deps: GardenDeps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get title(): string { return gardenTitle(this.nickname); }

  get myId(): number { return this.deps.myId(); }

  /**
   * Whose garden the visitor's actions address: the opened owner's, or my own when the screen was
   * opened without one. Null when neither is known, so no request is built with an absent id.
   */
  get visitTarget(): number | null {
    if (this.userId !== undefined) return this.userId;
    const me = this.myId;
    return me > 0 ? me : null;
  }

  get showsVisitorCard(): boolean {
    return this.garden?.canInteract === true && this.visitTarget !== null;
  }

  canRemove(item: GardenItem): boolean {
    if (this.garden?.isOwner) return true;
    const me = this.myId;
    return me > 0 && item.authorId === me;
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const { api } = this.deps;
      const garden = gardenOf(await (this.userId === undefined ? api.mine() : api.of(this.userId)));
      if (!this.mounted) return;
      this.setState(() => {
        this.garden = garden;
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

  /** Runs one change; a second one while it runs is dropped, without a queue or a message. */
  async run(action: () => Promise<JsonMap>): Promise<void> {
    if (this.busy) return;
    this.setState(() => { this.busy = true; });
    try {
      const garden = gardenOf(await action());
      if (this.mounted) this.setState(() => { this.garden = garden; });
    } catch (error) {
      if (this.mounted) this.deps.showSnackBar(ACTION_FAILED_PREFIX + errorText(error));
    } finally {
      if (this.mounted) this.setState(() => { this.busy = false; });
    }
  }

  private visit(action: (owner: number) => Promise<JsonMap>): Promise<void> {
    const owner = this.visitTarget;
    if (owner === null) return Promise.resolve();
    return this.run(() => action(owner));
  }

  water(): Promise<void> {
    return this.visit((owner) => this.deps.api.water(owner));
  }

  leave(kind: 'flower' | 'duck'): Promise<void> {
    return this.visit((owner) => this.deps.api.addItem(owner, { kind }));
  }

  async addNote(): Promise<void> {
    if (this.visitTarget === null) return;
    const text = (await this.deps.askNote())?.trim() ?? '';
    if (text === '' || !this.mounted) return;
    await this.visit((owner) => this.deps.api.addItem(owner, { kind: 'note', text }));
  }

  async addDrawing(): Promise<void> {
    if (this.visitTarget === null) return;
    const strokes = await this.deps.drawOnPad();
    if (strokes === undefined || strokes.length === 0 || !this.mounted) return;
    await this.visit((owner) => this.deps.api.addItem(owner, { kind: 'drawing', drawing: { strokes } }));
  }

  /** Saves one setting with the garden's current other one; also a visibility that is already selected. */
  async saveSettings(change: { visibility: string } | { closed: boolean }): Promise<void> {
    const garden = this.garden;
    if (garden === null) return;
    const visibility = 'visibility' in change ? change.visibility : garden.visibility;
    const closed = 'closed' in change ? change.closed : garden.closed;
    await this.run(() => this.deps.api.save(closed, visibility));
  }

  /** Clears at once, without asking: what the owner's buttons promise. */
  clear(kind: ClearKind): Promise<void> {
    return this.run(() => this.deps.api.clearItems(kind));
  }

  async remove(item: GardenItem): Promise<void> {
    if (!(await this.deps.confirmRemove(item)) || !this.mounted) return;
    await this.run(() => this.deps.api.removeItem(item.id));
  }

  /** The visit records; outside the runner, so it leaves `busy` alone. */
  async showVisits(): Promise<void> {
    try {
      const visits = gardenVisitsOf(await this.deps.api.visits());
      if (!this.mounted) return;
      await this.deps.showVisits(visits);
    } catch (error) {
      if (this.mounted) this.deps.showSnackBar(VISITS_FAILED_PREFIX + errorText(error));
    }
  }
}
