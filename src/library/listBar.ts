/**
 * The list bar: one pill per list that may show, with counts, the Freebies alert badge
 * and a sliding indicator under the active pill; plus the live feedback of list swiping.
 */
import { ListOrder } from './listManager';
import type { ListSummary } from './listManager';
import { attributeValue } from '../core/selectors';
import { cancelFrame, nextFrame } from '../core/frames';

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
  // Geometry is never read right after a render wrote the page (that would force a layout
  // of everything the redraw replaced, the grid included): the bar keeps what it wrote and
  // last measured, and measures the new pills in the next animation frame.
  /** The box last written to the indicator. */
  private indicatorBox: Box | null = null;
  /** The active pill's box as last measured. */
  private activeBox: Box | null = null;
  /** The row's scroll offset as last seen by its scroll handler or set by the bar. */
  private rowScrollLeft = 0;
  /** The start box of a selection animation whose first frame has not come yet. */
  private pendingFromBox: Box | null = null;
  private measureFrame: number | null = null;
  private swipeBoxes: { targetId: string; active: Box; target: Box } | null = null;
  private resizeObserver: ResizeObserver | null = null;

  private readonly onScroll = (): void => {
    if (this.scrollEl) this.rowScrollLeft = this.scrollEl.scrollLeft;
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

  // A tap would focus the pill, and the render that follows replaces every pill: taking the
  // focus off a removed element makes the browser lay out the whole page inside the tap.
  // Keyboard focus still reaches the pills.
  private readonly onPress = (event: Event): void => {
    const target = event.target;
    if (target instanceof Element && target.closest('.list-bar-pill')) event.preventDefault();
  };

  // Pills change size when the bar is shown after being drawn hidden (no box at all then)
  // and when the web font arrives; the indicator follows, outside a selection animation.
  private readonly onPillsResized = (): void => {
    if (!this.selectionAnimating) this.resyncIndicator();
  };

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
    container.addEventListener('mousedown', this.onPress);
    if (typeof ResizeObserver === 'function') this.resizeObserver = new ResizeObserver(this.onPillsResized);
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
    this.indicatorBox = { ...box };
  }

  /** Measures the active pill, or null when there is none. */
  private measureActive(): Box | null {
    const pill = this.activePill();
    this.activeBox = pill ? pillBox(pill) : null;
    return this.activeBox;
  }

  /** Puts the indicator on the active pill's box. */
  private resyncIndicator(): void {
    if (!this.container || !this.indicator) return;
    const box = this.measureActive();
    if (box) this.placeIndicator(box);
  }

  /** Resyncs in the next animation frame, where the frame's layout is due anyway. */
  private resyncNextFrame(): void {
    const indicator = this.indicator;
    nextFrame(() => {
      if (this.indicator === indicator && !this.selectionAnimating) this.resyncIndicator();
    });
  }

  /**
   * Redraws pills, counts and the indicator, keeping the active pill centred. The page is
   * only written here; the new pills are measured in the next animation frame.
   */
  render(): void {
    const container = this.container;
    if (!container) return;
    const lists = this.getOrderedVisibleLists();
    container.classList.toggle('only-all-games', lists.length === 1 && lists[0]!.id === ALL_GAMES_ID);

    const activeId = this.listManager.getActiveListId();
    const switched = this.previousActiveId !== null && this.previousActiveId !== activeId;
    // A redraw that comes before the first frame of a selection keeps that selection's start.
    let fromBox = switched && this.indicatorBox && this.indicatorBox.width > 0 ? { ...this.indicatorBox } : this.pendingFromBox;
    if (fromBox && fromBox.width <= 0) fromBox = null;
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
    this.indicator = indicator;
    this.indicatorBox = null;
    this.activeBox = null;
    this.swipeBoxes = null;
    indicator.style.transition = 'none';
    if (fromBox) this.placeIndicator(fromBox);
    this.pendingFromBox = fromBox;

    const active = this.activePill();
    this.resizeObserver?.disconnect();
    this.resizeObserver?.observe(inner);
    if (active) this.resizeObserver?.observe(active);

    if (this.measureFrame !== null) cancelFrame(this.measureFrame);
    const restoreScroll = this.rowScrollLeft;
    this.measureFrame = nextFrame(() => {
      this.measureFrame = null;
      if (this.indicator !== indicator) return;
      this.pendingFromBox = null;
      this.placeAfterRender(inner, indicator, fromBox, restoreScroll);
    });
  }

  /** The first frame after a render: measure the new pills, then scroll and place. */
  private placeAfterRender(inner: HTMLElement, indicator: HTMLElement, fromBox: Box | null, restoreScroll: number): void {
    const target = this.measureActive();
    const maxScroll = inner.scrollWidth - inner.clientWidth;
    const visibleWidth = inner.clientWidth;
    inner.scrollLeft = clamp(restoreScroll, 0, maxScroll);
    if (!target) {
      this.rowScrollLeft = inner.scrollLeft;
      return;
    }

    const animate = fromBox !== null;
    if (animate) {
      this.selectionAnimating = true;
      if (this.selectionTimer) clearTimeout(this.selectionTimer);
      this.selectionTimer = setTimeout(() => {
        this.selectionTimer = null;
        this.selectionAnimating = false;
        this.resyncNextFrame();
      }, SELECT_ANIMATION_MS);
      // The start box has been on screen for a frame: switching the transition on now
      // makes the indicator glide from it.
      nextFrame(() => {
        if (this.indicator !== indicator) return;
        indicator.style.transition = '';
        this.placeIndicator(target);
      });
    } else {
      this.placeIndicator(target);
      nextFrame(() => {
        if (this.indicator === indicator) indicator.style.transition = '';
      });
      for (const delay of RESYNC_DELAYS_MS) setTimeout(() => this.resyncNextFrame(), delay);
    }

    const centred = clamp(target.left + target.width / 2 - visibleWidth / 2, 0, maxScroll);
    if (typeof inner.scrollTo === 'function') inner.scrollTo({ left: centred, behavior: animate ? 'smooth' : 'instant' });
    else inner.scrollLeft = centred;
    this.rowScrollLeft = centred;
  }

  /** Moves the indicator part of the way (progress 0 to 1) towards a neighbouring pill. */
  trackSwipe(targetId: string, progress: number): void {
    if (!this.indicator || typeof targetId !== 'string' || !targetId) return;
    // One measurement per swipe: the move events then only write.
    if (this.swipeBoxes?.targetId !== targetId) {
      const active = this.activePill();
      const target = this.pillFor(targetId);
      if (!active || !target) return;
      this.swipeBoxes = { targetId, active: pillBox(active), target: pillBox(target) };
    }
    const p = clamp(Number(progress) || 0, 0, 1);
    const { active: a, target: t } = this.swipeBoxes;
    const left = a.left + (t.left - a.left) * p;
    const width = a.width + (t.width - a.width) * p;
    this.indicator.style.transition = 'none';
    this.indicator.style.left = `${left}px`;
    this.indicator.style.width = `${width}px`;
    // A switch that follows glides on from where the finger left the indicator.
    this.indicatorBox = { left, top: a.top, width, height: a.height };
  }

  /** The active pill's width in px, 0 when there is none. */
  getActivePillWidth(): number {
    if (this.activeBox) return this.activeBox.width;
    return this.activePill()?.offsetWidth ?? 0;
  }

  /** Lets the indicator slide back onto the active pill. */
  snapBackIndicator(): void {
    this.swipeBoxes = null;
    if (!this.indicator) return;
    const box = this.activeBox ?? this.measureActive();
    if (!box) return;
    this.indicator.style.transition = '';
    this.indicator.style.left = `${box.left}px`;
    this.indicator.style.width = `${box.width}px`;
    this.indicatorBox = { ...box };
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
    const finish = (event?: Event): void => {
      // The pills' and the indicator's own transitions end here too, by bubbling.
      if (event && (event.target !== bar || (event as TransitionEvent).propertyName !== 'transform')) return;
      if (done) return;
      done = true;
      bar.removeEventListener('transitionend', finish);
      bar.style.transition = '';
      bar.style.transform = '';
    };
    bar.addEventListener('transitionend', finish);
    // transitionend does not come when nothing moved or the bar was replaced meanwhile.
    setTimeout(() => finish(), RUBBER_BAND_BACK_MS + 50);
  }

  /** Releases the page-wide listeners. */
  destroy(): void {
    window.removeEventListener('resize', this.onResize);
    this.container?.removeEventListener('click', this.onTap);
    this.container?.removeEventListener('mousedown', this.onPress);
    this.scrollEl?.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    if (this.measureFrame !== null) cancelFrame(this.measureFrame);
    this.measureFrame = null;
    if (this.scrollSettleTimer) clearTimeout(this.scrollSettleTimer);
    if (this.selectionTimer) clearTimeout(this.selectionTimer);
    this.container = null;
    this.indicator = null;
  }
}
