/*
 * Checks that entries given in a mixed order come out in the fixed display order.
 */
import { describe, expect, it } from 'vitest';
import { ListOrder } from './listOrder';

describe('ListOrder.order', () => {
  it('puts the custom lists between Play Next and Wishlist and places each id once', () => {
    // `custom-2` stands before `custom-1` and keeps that lead; its second entry is dropped because
    // the id is already placed.
    const entries = [
      { id: 'hidden' }, { id: 'custom-2', builtIn: false }, { id: 'wishlist' }, { id: 'installed' },
      { id: 'all-games', virtual: true }, { id: 'custom-1' }, { id: 'freebies' }, { id: 'play-next' }, { id: 'custom-2' },
    ];
    expect(ListOrder.order(entries).map((e) => e.id)).toEqual([
      'all-games', 'installed', 'play-next', 'custom-2', 'custom-1', 'wishlist', 'freebies', 'hidden',
    ]);
  });
});
