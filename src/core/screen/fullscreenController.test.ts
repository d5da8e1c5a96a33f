/*
 * Checks that the controller binds a button only when the page has "fullscreen-btn", and binds it
 * just once.
 */
import { describe, expect, it, vi } from 'vitest';
import { FullscreenController } from './fullscreenController';
import { loadPageBody } from '../../test/pageFixture';

describe('FullscreenController', () => {
  it('finds no full-screen button on the app\'s page, so binding changes nothing', () => {
    loadPageBody();
    const toggle = vi.fn();
    expect(new FullscreenController({ toggle }).initButton()).toBe(false);
    // The search bar's button has a different id, so a click on it must not reach this
    // controller's switch.
    document.getElementById('search-fullscreen-btn')!.click();
    expect(toggle).not.toHaveBeenCalled();
  });

  it('binds a "fullscreen-btn" once, however often it is asked to', async () => {
    document.body.innerHTML = '<button id="fullscreen-btn"></button>';
    const toggle = vi.fn();
    const controller = new FullscreenController({ toggle });
    expect([controller.initButton(), controller.initButton()]).toEqual([true, true]);
    document.getElementById('fullscreen-btn')!.click();
    // The click handler calls the switch from a promise callback, so the call comes shortly after
    // click() returns.
    await vi.waitFor(() => expect(toggle).toHaveBeenCalledTimes(1));
  });
});
