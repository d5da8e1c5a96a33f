import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuSectionAccordion } from './menuAccordion';

/** Three sections with bodies (each body "measuring" 120 px) and a header-only About entry. */
function setup() {
  document.body.innerHTML = `<nav id="drawer">
    ${['sort', 'display', 'lists'].map((name) => `<div class="menu-section" data-section="${name}">
      <button class="menu-section-header" aria-expanded="true">${name}</button>
      <div class="menu-section-body"><p>rows</p></div></div>`).join('')}
    <div class="menu-section collapsed" data-section="about"><button class="menu-section-header" aria-expanded="false">About</button></div>
  </nav>`;
  for (const body of document.querySelectorAll<HTMLElement>('.menu-section-body')) {
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 120 });
  }
  const frames: Array<() => void> = [];
  new MenuSectionAccordion(document.getElementById('drawer')!, { requestFrame: (callback) => frames.push(callback) }).init();
  const part = (name: string) => {
    const section = document.querySelector<HTMLElement>(`[data-section="${name}"]`)!;
    const body = section.querySelector<HTMLElement>('.menu-section-body');
    return {
      section,
      header: section.querySelector<HTMLElement>('.menu-section-header')!,
      body,
      look: () => ({
        collapsed: section.classList.contains('collapsed'),
        expanded: section.querySelector('.menu-section-header')!.getAttribute('aria-expanded'),
        display: body?.style.display, maxHeight: body?.style.maxHeight, opacity: body?.style.opacity, overflow: body?.style.overflow,
      }),
      /** The end of one of the body's transitions. */
      transitionEnd: (propertyName: string) => {
        const event = new Event('transitionend', { bubbles: true });
        Object.defineProperty(event, 'propertyName', { value: propertyName });
        body!.dispatchEvent(event);
      },
    };
  };
  const runFrames = () => frames.splice(0).forEach((frame) => frame());
  return { part, runFrames };
}

const FOLDED_AT_REST = { collapsed: true, expanded: 'false', display: 'none', maxHeight: '0px', opacity: '0', overflow: '' };

beforeEach(() => localStorage.clear());

describe('MenuSectionAccordion', () => {
  it('starts with every section folded, whatever the stored traces say, and leaves header-only entries alone', () => {
    localStorage.setItem('menuSectionCollapsed:sort', '0');
    const { part } = setup();
    for (const name of ['sort', 'display', 'lists']) {
      expect(part(name).look()).toEqual(FOLDED_AT_REST);
      expect(localStorage.getItem(`menuSectionCollapsed:${name}`)).toBe('1');
    }
    expect(localStorage.getItem('menuSectionCollapsed:about')).toBeNull();
    part('about').header.click();
    expect(part('about').section.classList.contains('collapsed')).toBe(true);
  });

  it('unfolds from zero height to the measured one on the next frame and lets go of the height at the end', () => {
    const { part, runFrames } = setup();
    const sort = part('sort');
    sort.header.click();
    expect(sort.look()).toEqual({ collapsed: false, expanded: 'true', display: 'block', maxHeight: '0px', opacity: '0', overflow: 'hidden' });
    runFrames();
    expect(sort.look()).toMatchObject({ maxHeight: '120px', opacity: '1' });
    sort.transitionEnd('opacity');
    expect(sort.look().maxHeight).toBe('120px');
    sort.transitionEnd('max-height');
    expect(sort.look()).toEqual({ collapsed: false, expanded: 'true', display: 'block', maxHeight: 'none', opacity: '1', overflow: '' });
    expect(localStorage.getItem('menuSectionCollapsed:sort')).toBe('0');
  });

  it('opening a section folds the open one from its height down, hiding it at the end', () => {
    const { part, runFrames } = setup();
    part('sort').header.click();
    runFrames();
    part('sort').transitionEnd('max-height');
    part('display').header.click();
    expect(part('sort').look()).toEqual({ collapsed: true, expanded: 'false', display: 'block', maxHeight: '0px', opacity: '0', overflow: 'hidden' });
    expect(part('display').look().collapsed).toBe(false);
    part('sort').transitionEnd('max-height');
    expect(part('sort').look()).toEqual(FOLDED_AT_REST);
    expect(localStorage.getItem('menuSectionCollapsed:sort')).toBe('1');
  });

  it('a fold tapped before the unfold\'s frame stays folded', () => {
    const { part, runFrames } = setup();
    const lists = part('lists');
    lists.header.click();
    lists.header.click();
    runFrames();
    expect(lists.look()).toMatchObject({ collapsed: true, maxHeight: '0px', opacity: '0' });
    lists.transitionEnd('max-height');
    expect(lists.look()).toEqual(FOLDED_AT_REST);
  });

  it('folds and unfolds as usual when storage refuses the traces', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    const { part, runFrames } = setup();
    expect(part('sort').look()).toEqual(FOLDED_AT_REST);
    part('sort').header.click();
    runFrames();
    expect(part('sort').look()).toMatchObject({ collapsed: false, maxHeight: '120px' });
  });
});
