/**
 * The Lists section of the side menu: one row per list with a show/hide button
 * for built-in lists, an edit button for custom lists and a "New list" row. It
 * only draws and reports taps; the side menu turns them into its events.
 */
import { isDemoBuild, isSnapshotMode } from '../core/snapshot';
import { ListOrder, type ListSummary } from '../library/listManager';
import { createMenuIcon } from './menuIcons';

/** The built-in lists that get a show/hide button in the menu. */
export const MENU_BUILT_IN_LIST_IDS: ReadonlySet<string> = new Set([
  'installed', 'favorites', 'completed', 'play-next', 'wishlist', 'freebies', 'hidden',
]);

/** What the section reports. */
export interface ListsMenuSectionCallbacks {
  onListVisibility: (listId: string, visible: boolean) => void;
  onListEdit: (listId: string) => void;
  onListNew: () => void;
}

/** Draws the Lists section into `menu-lists-body`; one instance per render. */
export class ListsMenuSection {
  constructor(
    private readonly callbacks: ListsMenuSectionCallbacks,
    private readonly doc: Document = document,
  ) {}

  /** Replaces the section's rows with the given list summaries; without the element it does nothing. */
  render(lists: readonly ListSummary[] | null | undefined): void {
    const body = this.doc.getElementById('menu-lists-body');
    if (!body) return;
    const snapshot = isSnapshotMode();
    const demo = isDemoBuild();
    const rows: HTMLElement[] = [];

    const hint = this.doc.createElement('li');
    hint.className = 'menu-lists-hint';
    hint.textContent = 'Empty lists are hidden from the bar';
    rows.push(hint);

    for (const entry of ListOrder.order(Array.isArray(lists) ? lists : [])) {
      if (typeof entry.id !== 'string' || entry.id === '') continue;
      if (entry.virtual === true || entry.id === 'all-games') continue;
      if (demo && entry.id === 'hidden') continue;
      if (snapshot && entry.id === 'freebies') continue;
      const builtIn = entry.builtIn === true || MENU_BUILT_IN_LIST_IDS.has(entry.id);
      if (builtIn && !MENU_BUILT_IN_LIST_IDS.has(entry.id)) continue;
      rows.push(this.row(entry, builtIn, snapshot));
    }
    if (!snapshot) rows.push(this.newListRow());
    body.replaceChildren(...rows);
  }

  private row(entry: ListSummary, builtIn: boolean, snapshot: boolean): HTMLElement {
    const row = this.doc.createElement('li');
    row.className = 'menu-list-row';
    row.dataset.listId = entry.id;
    const name = this.doc.createElement('span');
    name.className = 'menu-list-name';
    name.textContent = String(entry.name ?? '');
    const controls = this.doc.createElement('span');
    controls.className = 'menu-list-controls';
    row.append(name, controls);

    if (builtIn) {
      const visible = entry.visible !== false;
      const button = this.button('menu-list-btn menu-list-visibility', entry.id, visible ? 'Hide' : 'Show');
      button.dataset.visible = String(visible);
      button.appendChild(createMenuIcon(visible ? 'eye' : 'eyeOff', this.doc));
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        const nowVisible = button.dataset.visible === 'true';
        this.callbacks.onListVisibility(entry.id, !nowVisible);
      });
      controls.appendChild(button);
    } else if (!snapshot) {
      const button = this.button('menu-list-btn menu-list-edit', entry.id, 'Edit');
      button.appendChild(createMenuIcon('pencil', this.doc));
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        this.callbacks.onListEdit(entry.id);
      });
      controls.appendChild(button);
    }
    return row;
  }

  private newListRow(): HTMLElement {
    const row = this.doc.createElement('li');
    row.className = 'menu-list-row menu-list-new';
    const label = this.doc.createElement('span');
    label.className = 'menu-list-name menu-list-new-label';
    label.textContent = 'New list';
    const icon = this.doc.createElement('span');
    icon.className = 'menu-list-new-icon';
    icon.appendChild(createMenuIcon('plus', this.doc));
    row.append(label, icon);
    row.addEventListener('click', () => this.callbacks.onListNew());
    return row;
  }

  private button(className: string, listId: string, label: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = className;
    button.dataset.listId = listId;
    button.setAttribute('aria-label', label);
    return button;
  }
}
