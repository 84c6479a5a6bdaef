import { sectionItemLayout } from './sectionItemLayout';

describe('sectionItemLayout', () => {
  // The list numbers each section as header, rows, footer: [H, r, r, F, H, r, F].
  const layout = sectionItemLayout(28, 48);
  const sections = [{ data: ['1班', '2班'] }, { data: ['1班'] }];
  it.each([
    [0, 0, 28],
    [1, 28, 48],
    [2, 76, 48],
    [3, 124, 0],
    [4, 124, 28],
    [5, 152, 48],
    [6, 200, 0],
  ])('places index %i at %i, %i high', (index, offset, length) => {
    expect(layout(sections, index)).toEqual({ index, offset, length });
  });
});
