/**
 * The list bar: one pill per list that may show, with counts, the Freebies alert badge
 * and a sliding indicator under the active pill; plus the live feedback of list swiping.
 */
import { ListOrder } from './listManager';
import type { ListSummary } from './listManager';
import { attributeValue } from '../core/selectors';

/** What the list bar needs of the list manager. */
export interface ListBarListManager {
  getAllLists(): ListSummary[];
  getActiveListId(): string;
  setActiveListId(id: string): void;
}

/** Decides which lists get a pill. */
export type ListFilter = (list: ListSummary) => boolean;

const ALL_GAMES_ID = 'all-games';
const FREEBIES_ID = 'freebies';
const SELECT_ANIMATION_MS = 360;
const SCROLL_SETTLE_MS = 120;
const RESYNC_DELAYS_MS = [60, 180];
const RUBBER_BAND_MAX_PX = 18;
const RUBBER_BAND_EASING = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
const RUBBER_BAND_BACK_MS = 350;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function pillBox(pill: HTMLElement): Box {
  return { left: pill.offsetLeft, top: pill.offsetTop, width: pill.offsetWidth, height: pill.offsetHeight };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** The sideways shift of the rubber band for a drag distance: sign(d) × min(2√|d|, 18) px. */
export function rubberBandShift(distance: number): number {
  if (!Number.isFinite(distance) || distance === 0) return 0;
  return Math.sign(distance) * Math.min(2 * Math.sqrt(Math.abs(distance)), RUBBER_BAND_MAX_PX);
}

/**
 * The row of list pills under the search bar. Built once with the list manager and
 * drawn into the element "list-bar" by `init`; the grid feeds it counts and re-renders it.
 */
export class ListBar {
  private container: HTMLElement | null = null;
  private readonly selectCallbacks: Array<(id: string) => void> = [];
  private listFilter: ListFilter | null = null;
  private allGamesCount: number | null = null;
  private freebiesAlertCount = 0;
  private countOverrides: Record<string, number> = {};
  private indicator: HTMLElement | null = null;
  private previousActiveId: string | null = null;
  private scrollEl: HTMLElement | null = null;
  private scrollSettleTimer: ReturnType<typeof setTimeout> | null = null;
  private selectionTimer: ReturnType<typeof setTimeout> | null = null;
  private selectionAnimating = false;

  private readonly onScroll = (): void => {
    if (this.selectionAnimating || !this.indicator) return;
    this.indicator.style.transition = 'none';
    this.resyncIndicator();
    if (this.scrollSettleTimer) clearTimeout(this.scrollSettleTimer);
    this.scrollSettleTimer = setTimeout(() => {
      this.scrollSettleTimer = null;
      if (this.indicator) this.indicator.style.transition = '';
    }, SCROLL_SETTLE_MS);
  };

  private readonly onResize = (): void => this.resyncIndicator();

  private readonly onTap = (event: Event): void => {
    const target = event.target;
    const pill = target instanceof Element ? target.closest<HTMLElement>('.list-bar-pill') : null;
    if (!pill || !this.container?.contains(pill)) return;
    const id = pill.getAttribute('data-list-id') ?? '';
    if (!id) return;
    this.listManager.setActiveListId(id);
    for (const callback of this.selectCallbacks) callback(id);
  };

  constructor(private readonly listManager: ListBarListManager) {}

  /** Takes the container, installs scroll, resize and tap handling, and renders. */
  init(container: HTMLElement | null): void {
    if (!container) return;
    this.container = container;
    window.addEventListener('resize', this.onResize);
    container.addEventListener('click', this.onTap);
    this.render();
  }

  /** Sets which lists get a pill (none: every list). */
  setListFilter(filter: ListFilter | null | undefined): void {
    this.listFilter = typeof filter === 'function' ? filter : null;
  }

  /** Sets the count of the All Games pill. */
  updateAllGamesCount(count: number): void {
    this.allGamesCount = count;
  }

  /** Sets the number of unowned freebies shown as the Freebies pill's badge. */
  updateFreebiesAlertCount(value: unknown): void {
    const n = Number(value);
    this.freebiesAlertCount = Number.isFinite(n) && n > 0 ? n : 0;
  }

  /** Replaces every count override (list id to count); nothing clears them. */
  setListCountOverrides(overrides: Record<string, number> | null | undefined): void {
    this.countOverrides = overrides && typeof overrides === 'object' ? { ...overrides } : {};
  }

  /** Registers a callback run after a pill tap has made its list active. */
  onSelect(callback: (id: string) => void): void {
    if (typeof callback === 'function') this.selectCallbacks.push(callback);
  }

  /** The lists that get a pill, in bar order. */
  getOrderedVisibleLists(): ListSummary[] {
    const all = this.listManager.getAllLists();
    const filter = this.listFilter;
    return ListOrder.order(filter ? all.filter((list) => filter(list)) : all);
  }

  /** The count a pill shows, or null for none. */
  private pillCount(list: ListSummary): number | null {
    const override = this.countOverrides[list.id];
    if (typeof override === 'number' && Number.isFinite(override)) return override;
    if (list.virtual) return list.id === ALL_GAMES_ID ? this.allGamesCount : null;
    return typeof list.gameCount === 'number' ? list.gameCount : null;
  }

  private buildPill(list: ListSummary, active: boolean): HTMLButtonElement {
    const pill = document.createElement('button');
    pill.type = 'button';
    pill.className = active ? 'list-bar-pill list-bar-pill--active' : 'list-bar-pill';
    pill.setAttribute('data-list-id', list.id);
    pill.setAttribute('role', 'tab');
    pill.setAttribute('aria-selected', active ? 'true' : 'false');
    const label = document.createElement('span');
    label.className = 'list-bar-pill-label list-bar-pill-content--blended';
    label.textContent = typeof list.name === 'string' ? list.name : String(list.name ?? '');
    pill.appendChild(label);
    const count = this.pillCount(list);
    const alert = list.id === FREEBIES_ID ? this.freebiesAlertCount : 0;
    const showCount = count !== null && count > 0 && !(alert > 0 && count === alert);
    if (showCount) {
      const countEl = document.createElement('span');
      countEl.className = 'list-bar-pill-count list-bar-pill-content--blended';
      countEl.textContent = String(count);
      pill.appendChild(countEl);
    }
    if (alert > 0) {
      const badge = document.createElement('span');
      badge.className = 'list-bar-pill-alert-badge list-bar-pill-content--blended';
      badge.textContent = String(alert);
      pill.appendChild(badge);
    }
    return pill;
  }

  private activePill(): HTMLElement | null {
    return this.container?.querySelector<HTMLElement>('.list-bar-pill--active') ?? null;
  }

  private pillFor(id: string): HTMLElement | null {
    return this.container?.querySelector<HTMLElement>(`.list-bar-pill[data-list-id="${attributeValue(id)}"]`) ?? null;
  }

  private placeIndicator(box: Box): void {
    const style = this.indicator!.style;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
  }

  /** Puts the indicator on the active pill's box. */
  private resyncIndicator(): void {
    if (!this.container || !this.indicator) return;
    const pill = this.activePill();
    if (pill) this.placeIndicator(pillBox(pill));
  }

  /** Redraws pills, counts and the indicator, keeping the active pill centred. */
  render(): void {
    const container = this.container;
    if (!container) return;
    const previousScroll = this.scrollEl?.scrollLeft ?? 0;
    const lists = this.getOrderedVisibleLists();
    container.classList.toggle('only-all-games', lists.length === 1 && lists[0]!.id === ALL_GAMES_ID);

    const activeId = this.listManager.getActiveListId();
    let fromBox: Box | null = null;
    if (this.indicator && this.previousActiveId !== null && this.previousActiveId !== activeId && this.indicator.offsetWidth > 0) {
      const old = this.indicator;
      fromBox = { left: old.offsetLeft, top: old.offsetTop, width: old.offsetWidth, height: old.offsetHeight };
    }
    this.previousActiveId = activeId;

    const bar = document.createElement('div');
    bar.className = 'list-bar';
    bar.setAttribute('role', 'tablist');
    bar.setAttribute('aria-label', 'Game lists');
    const inner = document.createElement('div');
    inner.className = 'list-bar-inner';
    const indicator = document.createElement('div');
    indicator.className = 'list-bar-indicator';
    inner.appendChild(indicator);
    for (const list of lists) inner.appendChild(this.buildPill(list, list.id === activeId));
    bar.appendChild(inner);
    container.replaceChildren(bar);

    // The pills scroll inside `list-bar-inner`; the outer element only frames them.
    this.scrollEl?.removeEventListener('scroll', this.onScroll);
    this.scrollEl = inner;
    inner.addEventListener('scroll', this.onScroll, { passive: true });
    inner.scrollLeft = clamp(previousScroll, 0, inner.scrollWidth - inner.clientWidth);

    this.indicator = indicator;
    const active = this.activePill();
    if (!active) return;
    const target = pillBox(active);

    if (fromBox) {
      this.selectionAnimating = true;
      if (this.selectionTimer) clearTimeout(this.selectionTimer);
      this.selectionTimer = setTimeout(() => {
        this.selectionTimer = null;
        this.selectionAnimating = false;
        this.resyncIndicator();
      }, SELECT_ANIMATION_MS);
      indicator.style.transition = 'none';
      this.placeIndicator(fromBox);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (this.indicator !== indicator) return;
          indicator.style.transition = '';
          this.placeIndicator(target);
        }),
      );
    } else {
      indicator.style.transition = 'none';
      this.placeIndicator(target);
      requestAnimationFrame(() => {
        if (this.indicator === indicator) indicator.style.transition = '';
      });
    }

    const centred = clamp(target.left + target.width / 2 - inner.clientWidth / 2, 0, inner.scrollWidth - inner.clientWidth);
    if (typeof inner.scrollTo === 'function') inner.scrollTo({ left: centred, behavior: fromBox ? 'smooth' : 'instant' });
    else inner.scrollLeft = centred;

    if (!fromBox) {
      this.resyncIndicator();
      requestAnimationFrame(() => this.resyncIndicator());
      for (const delay of RESYNC_DELAYS_MS) setTimeout(() => this.resyncIndicator(), delay);
    }
  }

  /** Moves the indicator part of the way (progress 0 to 1) towards a neighbouring pill. */
  trackSwipe(targetId: string, progress: number): void {
    const active = this.activePill();
    const target = typeof targetId === 'string' && targetId ? this.pillFor(targetId) : null;
    if (!this.indicator || !active || !target) return;
    const p = clamp(Number(progress) || 0, 0, 1);
    const a = pillBox(active);
    const t = pillBox(target);
    this.indicator.style.transition = 'none';
    this.indicator.style.left = `${a.left + (t.left - a.left) * p}px`;
    this.indicator.style.width = `${a.width + (t.width - a.width) * p}px`;
  }

  /** The active pill's width in px, 0 when there is none. */
  getActivePillWidth(): number {
    return this.activePill()?.offsetWidth ?? 0;
  }

  /** Lets the indicator slide back onto the active pill. */
  snapBackIndicator(): void {
    const active = this.activePill();
    if (!this.indicator || !active) return;
    const box = pillBox(active);
    this.indicator.style.transition = '';
    this.indicator.style.left = `${box.left}px`;
    this.indicator.style.width = `${box.width}px`;
  }

  /** Shifts the bar sideways as resistance when there is no neighbouring list. */
  applyRubberBand(distance: number): void {
    if (!this.scrollEl) return;
    this.scrollEl.style.transition = 'none';
    this.scrollEl.style.transform = `translateX(${rubberBandShift(distance)}px)`;
  }

  /** Animates the rubber-band shift back to 0, then clears it. */
  snapBackRubberBand(): void {
    const bar = this.scrollEl;
    if (!bar) return;
    bar.style.transition = `transform ${RUBBER_BAND_BACK_MS / 1000}s ${RUBBER_BAND_EASING}`;
    bar.style.transform = 'translateX(0px)';
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      bar.removeEventListener('transitionend', finish);
      bar.style.transition = '';
      bar.style.transform = '';
    };
    bar.addEventListener('transitionend', finish);
    // transitionend does not come when nothing moved or the bar was replaced meanwhile.
    setTimeout(finish, RUBBER_BAND_BACK_MS + 50);
  }

  /** Releases the page-wide listeners. */
  destroy(): void {
    window.removeEventListener('resize', this.onResize);
    this.container?.removeEventListener('click', this.onTap);
    this.scrollEl?.removeEventListener('scroll', this.onScroll);
    if (this.scrollSettleTimer) clearTimeout(this.scrollSettleTimer);
    if (this.selectionTimer) clearTimeout(this.selectionTimer);
    this.container = null;
  }
}
