/**
 * The frame the app's bottom sheets are built in. Every class is named after one base
 * (`c`, such as "game-settings-sheet"): a hidden root `c` holding the backdrop `c-backdrop`
 * and the panel `c-panel`, whose first child is the drag handle `c-handle`; each sheet adds
 * its close button, header and content to the panel. The bottom-sheet controller is bound
 * to those classes under one of two drag rules.
 */
import { BottomSheetController, type BottomSheetDrag } from './bottomSheet';

/** The close button's cross in the viewer's sheets. */
export const CLOSE_ICON = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/** The larger, bolder cross of the mini-games' sheets. */
export const GAME_CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M6 6l12 12M18 6L6 18"/></svg>';

/** A swipe down this far (and mostly vertical) closes a sheet that can be swiped from anywhere. */
export const SHEET_SWIPE_CLOSE_PX = 80;

/** An element with its classes and, when given, its text. */
export function sheetElement<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The root and the panel of a new sheet frame. */
export interface SheetShell {
  root: HTMLElement;
  panel: HTMLElement;
}

/** Builds the hidden root with its backdrop and its panel, the panel holding only the handle so far. */
export function buildSheetShell(c: string): SheetShell {
  const root = sheetElement('div', `${c} hidden`);
  const panel = sheetElement('div', `${c}-panel`);
  const handle = sheetElement('div', `${c}-handle`);
  handle.setAttribute('aria-hidden', 'true');
  panel.append(handle);
  root.append(sheetElement('div', `${c}-backdrop`), panel);
  return { root, panel };
}

/** A close button with its classes, label and cross. */
export function sheetCloseButton(className: string, ariaLabel: string, icon: string = CLOSE_ICON): HTMLButtonElement {
  const close = sheetElement('button', className);
  close.type = 'button';
  close.setAttribute('aria-label', ariaLabel);
  close.innerHTML = icon;
  return close;
}

/** The header `c-header` with its heading `c-heading`. */
export function sheetHeader(c: string, heading: string): HTMLElement {
  const header = sheetElement('div', `${c}-header`);
  header.appendChild(sheetElement('h3', `${c}-heading`, heading));
  return header;
}

/** Whether a finished swipe closes a sheet: down at least 80 px and mostly vertical. */
export function shouldCloseSheetSwipe(drag: Pick<BottomSheetDrag, 'deltaX' | 'deltaY' | 'dragging'>): boolean {
  return drag.dragging && drag.deltaY >= SHEET_SWIPE_CLOSE_PX && Math.abs(drag.deltaX) <= drag.deltaY * 0.75;
}

/** Whether a swipe at `target` may start as far as the scrolling `host` goes: outside it, or with it at its top. */
export function startsAtHostTop(host: HTMLElement | null, target: EventTarget | null): boolean {
  if (!host || !(target instanceof Node) || !host.contains(target)) return true;
  return host.scrollTop <= 0;
}

/**
 * Where a sheet's drag may start: on its handle and header, closing past the sheet's own
 * distance (short sheets of buttons), or anywhere `canStartDrag` allows, closing by
 * `shouldCloseSheetSwipe` (sheets with a scrolling host).
 */
export type SheetDragRule =
  | { from: 'handle and header'; closeThresholdPx: number }
  | { from: 'anywhere'; canStartDrag: (event: TouchEvent) => boolean };

/** Binds the bottom-sheet controller of a frame built on `c`; `onRequestClose` is the sheet's own close. */
export function bindSheetController(c: string, root: HTMLElement, onRequestClose: () => void, rule: SheetDragRule): BottomSheetController {
  const controller = new BottomSheetController({
    rootEl: root,
    panelSelector: `.${c}-panel`,
    backdropSelector: `.${c}-backdrop`,
    closeButtonSelectors: [`.${c}-close`],
    onRequestClose,
    hideDelayMs: 0,
    ...(rule.from === 'handle and header'
      ? { dragStartSelector: `.${c}-handle, .${c}-header`, closeThresholdPx: rule.closeThresholdPx, preventDefaultOnSwipeMove: true }
      : {
          dragStartSelector: '',
          canStartDrag: rule.canStartDrag,
          shouldCloseSwipe: shouldCloseSheetSwipe,
          closeThresholdPx: SHEET_SWIPE_CLOSE_PX,
          preventDefaultOnSwipeMove: false,
        }),
  });
  controller.bind();
  return controller;
}
