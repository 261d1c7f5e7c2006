import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createAlarmModel } from '../../../models/basic/AlarmModel';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import type { Alarm } from '../../../types/basic/Alarm';
import { AlarmFormDialog } from '../AlarmFormDialog';

const INVALID_PHONE = 'لطفا یک شماره تلفن معتبر وارد نمایید\nمثال: ۰۹۱۲۱۲۳۴۵۶۷';

function open(alarm?: Alarm) {
  const model = createAlarmModel(memoryStore());
  const onSaved = jest.fn();
  renderWithApp(<AlarmFormDialog alarm={alarm} onSaved={onSaved} onClose={jest.fn()} model={model} />);
  return { onSaved, model };
}

const field = (hint: string) => screen.getByPlaceholderText(hint);
const type = (hint: string, text: string) => fireEvent.changeText(field(hint), text);

describe('digits in the panel form', () => {
  it('takes the number and the PIN in Persian or Arabic digits and keeps them as ASCII digits', async () => {
    const { onSaved, model } = open();
    type('نام دلخواه', 'خانه ۲');
    type('شماره سیم کارت', '۰۹۱۰۰۰۰۰۰۰۱');
    type('رمز پین', '١٢۳4');
    // The fields show what is stored, and the number rule accepts it.
    expect(field('شماره سیم کارت').props.value).toBe('09100000001');
    expect(field('رمز پین').props.value).toBe('1234');
    expect(screen.queryByText(INVALID_PHONE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ثبت دزدگیر' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The name is left as typed, its digit too.
    expect(await model.all()).toEqual([{ id: 1, name: 'خانه ۲', phoneNumber: '09100000001', pinCode: '1234' }]);
  });

  it('still refuses a number that is wrong in any script', () => {
    open();
    type('نام دلخواه', 'x');
    type('شماره سیم کارت', '۰۸۱۰۰۰۰۰۰۰۱');
    expect(screen.getByText(INVALID_PHONE)).toBeTruthy();
  });

  it('shows a panel stored with Persian digits in the digits it is sent with', async () => {
    open({ id: 3, name: 'باغ', phoneNumber: '۰۹۱۲۷۶۵۴۳۲۱', pinCode: '۰۰۴۲' });
    await waitFor(() => expect(field('شماره سیم کارت').props.value).toBe('09127654321'));
    expect(field('رمز پین').props.value).toBe('0042');
  });
});
