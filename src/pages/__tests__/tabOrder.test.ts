import { tabOrder } from '../tabOrder';

describe('tab order', () => {
  it('keeps the list order where the pager itself runs right to left', () => {
    const order = tabOrder(3, false);
    expect(order.pages()).toEqual([0, 1, 2]);
    expect([0, 1, 2].map(order.pageOf)).toEqual([0, 1, 2]);
  });

  it('puts the first panel on the last page of a left-to-right pager, so it shows at the right', () => {
    const order = tabOrder(4, true);
    expect(order.pages()).toEqual([3, 2, 1, 0]);
    expect(order.pageOf(0)).toBe(3);
    // A swipe to the right moves the pager one page back: to the next panel.
    expect(order.panelAt(order.pageOf(0) - 1)).toBe(1);
    for (let i = 0; i < 4; i++) expect(order.panelAt(order.pageOf(i))).toBe(i);
  });

  it.each([
    [1, true, [0]],
    [0, true, []],
  ])('handles %p panel(s)', (count, reversed, pages) => {
    expect(tabOrder(count, reversed).pages()).toEqual(pages);
  });
});
