import { bottomUpReadingOrder, readingOrderIds } from './reading_order';

describe('bottomUpReadingOrder', () => {
  const ids = readingOrderIds;

  it('reads the part above the rows, the rows oldest first, then the part below them', () => {
    // An inverted chat list builds its header (the notices), then the newest
    // message down to the oldest, then its footer (the earlier-messages control).
    const built = [ids.last('p'), ids.row('p', 'm3'), ids.row('p', 'm2'), ids.row('p', 'm1'), ids.first('p')];
    expect(bottomUpReadingOrder(built)).toEqual([
      ids.first('p'),
      ids.row('p', 'm1'),
      ids.row('p', 'm2'),
      ids.row('p', 'm3'),
      ids.last('p'),
    ]);
  });

  it.each([
    ['no rows yet', [ids.last('p'), ids.first('p')], [ids.first('p'), ids.last('p')]],
    [
      'no parts around the rows',
      [ids.row('p', 'b'), ids.row('p', 'a')],
      [ids.row('p', 'a'), ids.row('p', 'b')],
    ],
    ['nothing', [], []],
  ])('%s', (_case, built, read) => {
    expect(bottomUpReadingOrder(built)).toEqual(read);
  });
});
