// How a list sent ahead of its answer is matched with the list the answer holds.
import { describe, expect, it } from 'vitest';
import { placeOf } from './bridgeDelivery.js';

/**
 * Matching is by identity (===), so the rows share these objects; a fresh { n: 'c' } counts as
 * another item.
 */
const a = { n: 'a' };
const b = { n: 'b', changed: true };
const c = { n: 'c' };
const x = { n: 'x' };
const y = { n: 'y' };
const changed = (item: unknown) => (item as { changed?: boolean }).changed === true;

describe('placeOf', () => {
  // Replace indexes count in the sent list, insert indexes in the final one: in [x, a, b, y, c,
  // x], b is sent item 1, while x, y and x stand at 0, 3 and 5. For [c, a], c is passed over as an
  // insert and only a matches, one of two sent, hence null.
  it.each([
    { name: 'the same items', sent: [a, b, c], list: [a, b, c], placement: { replace: [[1, b]], insert: [] } },
    { name: 'items between and after', sent: [a, b, c], list: [x, a, b, y, c, x], placement: { replace: [[1, b]], insert: [[0, x], [3, y], [5, x]] } },
    { name: 'nothing sent', sent: [], list: [x, y], placement: { replace: [], insert: [[0, x], [1, y]] } },
    { name: 'an equal copy is not the item', sent: [a, c], list: [a, { n: 'c' }], placement: null },
    { name: 'an item left out', sent: [a, b, c], list: [a, c], placement: null },
    { name: 'items in another order', sent: [a, c], list: [c, a], placement: null },
    { name: 'the items sent twice (a read begun again)', sent: [a, c, a, c], list: [a, c], placement: null },
  ])('$name', ({ sent, list, placement }) => {
    expect(placeOf(sent, list, changed)).toEqual(placement);
  });
});
