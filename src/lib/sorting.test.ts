import { sortNewestFirst } from './sorting';

describe('sortNewestFirst', () => {
  it('orders by the time text, newest first, with missing times last', () => {
    const items = [
      { id: 'b', at: '2024-05-01T10:00:00.000' },
      { id: 'none', at: '' },
      { id: 'c', at: '2024-05-02T09:00:00.000' },
      { id: 'a', at: '2023-12-31T23:59:59.999' },
    ];
    expect(sortNewestFirst(items, (item) => item.at).map((item) => item.id)).toEqual(['c', 'b', 'a', 'none']);
  });
});
