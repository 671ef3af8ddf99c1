/*
 * Checks the descending order; the negative instant shows that a missing one ranks below even
 * times before 1970.
 */
import { sortNewestFirst } from './sorting';

describe('sortNewestFirst', () => {
  it('orders by instant, newest first, with items without one last', () => {
    const items = [
      { id: 'b', at: 200 },
      { id: 'none', at: null },
      { id: 'c', at: 300 },
      { id: 'a', at: -100 },
    ];
    expect(sortNewestFirst(items, (item) => item.at).map((item) => item.id)).toEqual(['c', 'b', 'a', 'none']);
  });
});
