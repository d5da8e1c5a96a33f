/*
 * Runs BackNavigationController against fake sheets, menu and viewer and checks which single layer
 * a back press or an Escape closes. The helper below rebuilds the page body, binds a controller
 * and hands back a function that plays the phone's back event through the handler the controller
 * registered. Controllers are not unbound between tests, so an Escape sent to the page's document
 * also reaches those of earlier tests; each test therefore asserts on mocks of its own. Tests that
 * add dialogs or sheets do so after the helper has run, because it replaces the body.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackNavigationController, type BackNavigationOptions } from './backNavigation';
import { SimpleModal } from '../ui/simpleModal';

/**
 * The given options are spread last, so a test can replace the default plugin, menu or login
 * callback as well as add layers.
 */
function setup(options: BackNavigationOptions = {}) {
  document.body.innerHTML = '<div id="login-modal" class="hidden"></div><nav id="side-menu"></nav>';
  // Filled when bind() registers its listener, which happens synchronously, so back() works as
  // soon as setup returns.
  let backHandler: ((e: { canGoBack: boolean }) => void) | undefined;
  const appPlugin = {
    addListener: vi.fn((_: 'backButton', h: (e: { canGoBack: boolean }) => void) => { backHandler = h; }),
    exitApp: vi.fn(),
  };
  const menuEl = document.getElementById('side-menu')!;
  // The controller judges the menu open by its "open" class alone, so this close has to remove the
  // class for the next press to get past the menu.
  const menu = { menu: menuEl, close: vi.fn(() => menuEl.classList.remove('open')) };
  const hideLoginModal = vi.fn(() => document.getElementById('login-modal')!.classList.add('hidden'));
  const controller = new BackNavigationController({ appPlugin, menu, hideLoginModal, ...options });
  controller.bind();
  // Without an argument the web view counts as having no history, the case in which a press that
  // finds nothing open leaves the app.
  return { controller, appPlugin, menu, hideLoginModal, back: (canGoBack = false) => backHandler!({ canGoBack }) };
}

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('BackNavigationController', () => {
  it('leaves the app on back only when nothing is open and the web view has no history', () => {
    const { appPlugin, back } = setup();
    // With history in the web view, handleBack runs past every layer and then does nothing itself.
    back(true);
    expect(appPlugin.exitApp).not.toHaveBeenCalled();
    back(false);
    expect(appPlugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes an open dialog through its close button, as a dismissal', () => {
    const { appPlugin, back } = setup();
    const dialog = document.createElement('div');
    // The lookup wants "visible" and refuses "hidden", so this class pair counts as an open
    // dialog.
    dialog.className = 'simple-modal visible';
    const close = document.createElement('button');
    close.className = 'simple-modal-close';
    const onClose = vi.fn();
    close.addEventListener('click', onClose);
    dialog.append(close);
    document.body.append(dialog);
    back(false);
    // The controller only clicks the button and leaves the closing to the dialog, so the button's
    // own listener is what proves the dismissal.
    expect(onClose).toHaveBeenCalled();
    expect(appPlugin.exitApp).not.toHaveBeenCalled();
  });

  // Back must give the dialog's dismissal answer: false for the confirmation, and "cancel" for the
  // choice even though its only, focused action would answer "stop".
  it.each([
    ['a confirmation answers false', (modal: SimpleModal) => modal.confirm({ title: 'Remove?', confirmLabel: 'Remove' }), false],
    ['a choice answers its close value', (modal: SimpleModal) => modal.choose({
      title: 'Pick', closeValue: 'cancel', actions: [{ label: 'Stop', value: 'stop', autoFocus: true }],
    }), 'cancel'],
  ])('back on an open app dialog: %s', async (_name, ask, expected) => {
    const { appPlugin, back } = setup();
    const answer = ask(new SimpleModal());
    // Until the dialog has the "visible" class the controller does not see it, and a press would
    // go on to leave the app.
    await vi.waitFor(() => expect(document.querySelector('.simple-modal.visible')).not.toBeNull());
    back(false);
    await expect(answer).resolves.toBe(expected);
    expect(appPlugin.exitApp).not.toHaveBeenCalled();
  });

  it('steps back through the viewer history before closing the viewer', () => {
    // The first call answers true, meaning the press was used up by a step back; later calls
    // answer false, which lets the second press close the viewer.
    const viewer = { isOpen: true, goBackInHistory: vi.fn().mockReturnValueOnce(true).mockReturnValue(false), close: vi.fn() };
    const { back } = setup({ gameViewer: viewer });
    back();
    expect(viewer.close).not.toHaveBeenCalled();
    back();
    expect(viewer.close).toHaveBeenCalledTimes(1);
  });

  it('closes only the list picker when it is open over the viewer', () => {
    const viewer = { isOpen: true, close: vi.fn(), goBackInHistory: () => false };
    const picker = { isOpen: true, _cancelAndClose: vi.fn() };
    const { back } = setup({ gameViewer: viewer, listPickerModal: picker });
    back();
    expect(picker._cancelAndClose).toHaveBeenCalled();
    expect(viewer.close).not.toHaveBeenCalled();
  });

  it('hides the accounts sheet before the side menu', () => {
    const { back, hideLoginModal, menu } = setup();
    // Both layers are open from here. The first press hides the sheet through the mock, which adds
    // "hidden" again, and only then can the second press reach the menu.
    document.getElementById('login-modal')!.classList.remove('hidden');
    menu.menu.classList.add('open');
    back();
    expect(hideLoginModal).toHaveBeenCalled();
    expect(menu.close).not.toHaveBeenCalled();
    back();
    expect(menu.close).toHaveBeenCalled();
  });

  it('closes an open About sheet instead of leaving the app', () => {
    // The variable is declared on the next line, which works because both functions read it only
    // when called. Here isOpen is a function, the other form the controller accepts besides a
    // plain boolean.
    const aboutSheet = { isOpen: () => open, close: vi.fn(() => { open = false; }) };
    let open = true;
    const { back, appPlugin } = setup({ aboutSheet });
    back(false);
    expect(aboutSheet.close).toHaveBeenCalledTimes(1);
    expect(appPlugin.exitApp).not.toHaveBeenCalled();
    back(false);
    expect(appPlugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes one layer per Escape and never leaves the app', () => {
    // Closing flips isOpen, which the controller reads afresh on each press, so three presses meet
    // the sheet, then the menu, then nothing.
    const tagFilterSheet = { isOpen: true, close: vi.fn(() => { tagFilterSheet.isOpen = false; }) };
    const { appPlugin, menu } = setup({ tagFilterSheet });
    menu.menu.classList.add('open');
    escape();
    expect(tagFilterSheet.close).toHaveBeenCalledTimes(1);
    expect(menu.close).not.toHaveBeenCalled();
    escape();
    expect(menu.close).toHaveBeenCalledTimes(1);
    escape();
    expect(appPlugin.exitApp).not.toHaveBeenCalled();
  });

  it('closes the viewer on Escape without stepping back through its history', () => {
    // History would accept a step here, so a viewer that closes shows that Escape never asked it.
    const viewer = { isOpen: true, close: vi.fn(), goBackInHistory: vi.fn(() => true) };
    setup({ gameViewer: viewer });
    escape();
    expect(viewer.close).toHaveBeenCalled();
    expect(viewer.goBackInHistory).not.toHaveBeenCalled();
  });

  // Layers the viewer does not own lie above it: one press closes that layer and leaves the viewer open.
  it.each([
    ['the list editor', 'listEditModal', 'cancel'],
    ['the list picker', 'listPickerModal', '_cancelAndClose'],
  ] as const)('closes %s before the viewer on Escape and on back', (_name, option, method) => {
    // The mock leaves isOpen true, so the layer is still on top for the second press and collects
    // both calls.
    const layer = { isOpen: true, [method]: vi.fn() };
    const viewer = { isOpen: true, close: vi.fn(), goBackInHistory: vi.fn(() => false) };
    const { back, controller } = setup({ gameViewer: viewer, [option]: layer });
    expect(controller.hasLayerAboveViewer()).toBe(true);
    escape();
    back();
    expect(layer[method]).toHaveBeenCalledTimes(2);
    expect(viewer.close).not.toHaveBeenCalled();
    expect(viewer.goBackInHistory).not.toHaveBeenCalled();
  });

  it('hides the accounts sheet opened over the viewer before the viewer, on Escape and on back', () => {
    // A document of its own: the controllers of earlier tests stay bound to the page's.
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<div id="login-modal"></div>';
    const viewer = { isOpen: true, close: vi.fn(), goBackInHistory: vi.fn(() => false) };
    // Hides nothing, so the sheet stays shown for Escape and for back, giving two calls; the test
    // adds the "hidden" class by hand before the last press.
    const hideLoginModal = vi.fn();
    let backHandler: (e: { canGoBack: boolean }) => void = () => undefined;
    const appPlugin = { addListener: (_: 'backButton', h: typeof backHandler) => { backHandler = h; }, exitApp: vi.fn() };
    const controller = new BackNavigationController({ appPlugin, gameViewer: viewer, hideLoginModal, doc });
    controller.bind();
    expect(controller.hasLayerAboveViewer()).toBe(true);
    // Sent to the separate document, where only this controller listens.
    doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    backHandler({ canGoBack: false });
    expect(hideLoginModal).toHaveBeenCalledTimes(2);
    expect(viewer.close).not.toHaveBeenCalled();
    doc.getElementById('login-modal')!.classList.add('hidden');
    backHandler({ canGoBack: false });
    expect(viewer.close).toHaveBeenCalledTimes(1);
  });

  it('counts a dialog, a round sheet, the wishlist and the tag filter as layers above the viewer, and nothing when all are closed', () => {
    const wishlist = { isOpen: false, close: vi.fn() };
    // A function is truthy in itself, so a check that failed to call it would wrongly count this
    // closed sheet as a layer.
    const tagFilterSheet = { isOpen: () => false, close: vi.fn() };
    const { controller } = setup({ wishlist, tagFilterSheet });
    expect(controller.hasLayerAboveViewer()).toBe(false);
    wishlist.isOpen = true;
    expect(controller.hasLayerAboveViewer()).toBe(true);
    wishlist.isOpen = false;
    const dialog = document.createElement('div');
    dialog.className = 'simple-modal visible';
    document.body.append(dialog);
    expect(controller.hasLayerAboveViewer()).toBe(true);
    dialog.remove();
    const round = document.createElement('div');
    round.className = 'game-order-sheet visible';
    document.body.append(round);
    expect(controller.hasLayerAboveViewer()).toBe(true);
    round.remove();
  });

  it.each([
    ['back', (h: ReturnType<typeof setup>) => h.back()],
    // Straight to the handler: controllers of earlier tests still listen on the document.
    ['Escape', (h: ReturnType<typeof setup>) => h.controller.handleEscape()],
  ])('%s over a Chrono round sheet asks the sheet to close instead of acting on the viewer', (_name, press) => {
    const viewer = { isOpen: true, close: vi.fn(), goBackInHistory: vi.fn(() => false) };
    const h = setup({ gameViewer: viewer });
    const sheet = document.createElement('div');
    sheet.className = 'game-order-sheet visible';
    const close = document.createElement('button');
    close.className = 'game-order-sheet-close';
    // The sheet closes itself when its button is clicked. The second press then finds no visible
    // round sheet and falls through to the viewer.
    close.addEventListener('click', () => sheet.classList.replace('visible', 'hidden'));
    sheet.append(close);
    document.body.append(sheet);
    press(h);
    expect(sheet.classList.contains('hidden')).toBe(true);
    expect(viewer.close).not.toHaveBeenCalled();
    press(h);
    expect(viewer.close).toHaveBeenCalledTimes(1);
  });
});
