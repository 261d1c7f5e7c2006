import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { renderWithApp } from '../../../test/render';
import { ancestors } from '../../../test/tree';
import type { Alarm } from '../../../types/basic/Alarm';
import { ConfirmDialog } from '../ConfirmDialog';
import { ConfirmSendSmsDialog } from '../ConfirmSendSmsDialog';

const DELETE_TITLE = 'برای حذف مطمئن هستید ؟';
const DELETE_TEXT = 'در صورت حذف به هیچ عنوان امکان بازگشت این داده مهیا نخواهد بود';
const LONG_NAME = 'دزدگیر انبار شماره دو در ساختمان پشتی کارخانه با نام بسیار طولانی';

/** Whether `a` is drawn above `b` in the dialog: earlier in the tree, outside it. */
function before(a: ReturnType<typeof screen.getByText>, b: ReturnType<typeof screen.getByText>, root: typeof a) {
  const order: unknown[] = [];
  const walk = (node: typeof a) => {
    order.push(node);
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  return order.indexOf(a) < order.indexOf(b);
}

describe('the panel named in a confirmation', () => {
  const dialogs: [string, (panel: Alarm) => ReactElement, string, string][] = [
    [
      'a command',
      (panel) => <ConfirmSendSmsDialog alarm={panel} content="آیا دستگاه فعال شود ؟" command="3" onClose={jest.fn()} />,
      'توجه',
      'آیا دستگاه فعال شود ؟',
    ],
    [
      'the delete',
      (panel) => (
        <ConfirmDialog
          title={DELETE_TITLE}
          content={DELETE_TEXT}
          panel={panel}
          onConfirm={jest.fn()}
          onClose={jest.fn()}
        />
      ),
      DELETE_TITLE,
      DELETE_TEXT,
    ],
  ];

  it.each(dialogs)(
    '%s: the full name and the number, between the title and the question',
    (_case, dialog, title, question) => {
      renderWithApp(dialog({ id: 4, name: LONG_NAME, phoneNumber: '09121234567', pinCode: '1' }));
      const box = screen.getByLabelText(title);
      const name = within(box).getByText(LONG_NAME);
      // The number reads left to right inside the right-to-left line.
      const number = within(box).getByText('\u206609121234567\u2069');
      // Wrapped, never cut.
      expect(ancestors(name).some((n) => n.props.numberOfLines)).toBe(false);
      const heading = within(box).getByText(title);
      const asked = within(box).getByText(question);
      expect(before(heading, name, box)).toBe(true);
      expect(before(number, asked, box)).toBe(true);
    },
  );

  it('shows a number stored in Persian digits as it is sent', () => {
    renderWithApp(dialogs[0]![1]({ id: 4, name: 'باغ', phoneNumber: '۰۹۱۲۷۶۵۴۳۲۱', pinCode: '1' }));
    expect(screen.getByText('\u206609127654321\u2069')).toBeTruthy();
  });

  it('names no panel where the question is not about one', () => {
    renderWithApp(<ConfirmDialog title="توجه" content="ثبت شود ؟" onConfirm={jest.fn()} onClose={jest.fn()} />);
    const box = screen.getByLabelText('توجه');
    expect(
      within(box)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['توجه', 'ثبت شود ؟', 'خیر', 'بله']);
  });
});
