import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createAlarmModel } from '../../../models/basic/AlarmModel';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import type { Alarm } from '../../../types/basic/Alarm';
import { AlarmFormDialog } from '../AlarmFormDialog';

const REQUIRED = (label: string) => 'وارد کردن ' + label + ' اجباری است';
const INVALID_PHONE = 'لطفا یک شماره تلفن معتبر وارد نمایید\nمثال: ۰۹۱۲۱۲۳۴۵۶۷';

function open(alarm?: Alarm, storage = memoryStore()) {
  const model = createAlarmModel(storage);
  const onSaved = jest.fn();
  const onClose = jest.fn();
  renderWithApp(<AlarmFormDialog alarm={alarm} onSaved={onSaved} onClose={onClose} model={model} />);
  return { onSaved, onClose, storage, model };
}

const field = (hint: string) => screen.getByPlaceholderText(hint);
const submit = (label: string) => screen.getByRole('button', { name: label });
const type = (hint: string, text: string) => fireEvent.changeText(field(hint), text);

describe('adding a panel', () => {
  it('shows no message before the first change, then all of them at once', () => {
    open();
    expect(screen.getByText('ثبت دزدگیر جدید')).toBeTruthy();
    expect(screen.queryByText(REQUIRED('شماره سیم کارت'))).toBeNull();
    expect(submit('ثبت دزدگیر')).toBeDisabled();
    type('نام دلخواه', 'خانه');
    expect(screen.getByText(REQUIRED('شماره سیم کارت'))).toBeTruthy();
    expect(screen.getByText(REQUIRED('رمز پین'))).toBeTruthy();
    expect(submit('ثبت دزدگیر')).toBeDisabled();
  });

  it.each([
    ['+98912123456', INVALID_PHONE],
    ['+98 21 1234 5678', INVALID_PHONE],
    ['912123456', INVALID_PHONE],
    ['08121234567', INVALID_PHONE],
    ['', REQUIRED('شماره سیم کارت')],
  ])('shows the phone message for %p', (phone, message) => {
    open();
    type('نام دلخواه', 'x');
    type('شماره سیم کارت', phone);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('stores the texts exactly as typed and hands back the stored panel', async () => {
    const { onSaved, onClose, model } = open();
    type('نام دلخواه', ' ویلا ');
    type('شماره سیم کارت', '9121234567');
    type('رمز پین', '0001');
    expect(submit('ثبت دزدگیر')).toBeEnabled();
    fireEvent.press(submit('ثبت دزدگیر'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledWith({ id: 1, name: ' ویلا ', phoneNumber: '9121234567', pinCode: '0001' });
    expect(await model.all()).toEqual([onSaved.mock.calls[0][0]]);
  });

  it('stays open with what was typed, and says so, when the store fails; a retry then saves', async () => {
    const storage = memoryStore();
    storage.failWrites = true;
    const { onSaved, onClose } = open(undefined, storage);
    type('نام دلخواه', 'a');
    type('شماره سیم کارت', '9121234567');
    type('رمز پین', '1');
    fireEvent.press(submit('ثبت دزدگیر'));
    expect(await screen.findByText('دزدگیر ذخیره نشد؛ دوباره تلاش کنید')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(storage.data.size).toBe(0);
    expect(field('نام دلخواه').props.value).toBe('a');
    expect(field('رمز پین').props.value).toBe('1');
    await waitFor(() => expect(submit('ثبت دزدگیر')).toBeEnabled());

    storage.failWrites = false;
    fireEvent.press(submit('ثبت دزدگیر'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('hides the panel PIN as it is typed, with a button that shows it and hides it again', () => {
    open();
    type('رمز پین', '4321');
    expect(field('رمز پین').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('نمایش رمز'));
    expect(field('رمز پین').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('پنهان کردن رمز'));
    expect(field('رمز پین').props.secureTextEntry).toBe(true);
    // Only the PIN is a secret.
    expect(field('شماره سیم کارت').props.secureTextEntry).toBeFalsy();
  });

  it('stores one panel for two quick taps on submit', async () => {
    const { onSaved, model } = open();
    type('نام دلخواه', 'a');
    type('شماره سیم کارت', '9121234567');
    type('رمز پین', '1');
    fireEvent.press(submit('ثبت دزدگیر'));
    fireEvent.press(submit('ثبت دزدگیر'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(await model.all()).toHaveLength(1);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('closes on cancel without storing', async () => {
    const { onSaved, onClose, storage } = open();
    type('نام دلخواه', 'a');
    fireEvent.press(screen.getByText('لغو'));
    expect(onClose).toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(storage.writes).toBe(0);
  });
});

describe('editing a panel', () => {
  const alarm: Alarm = { id: 2, name: 'دفتر', phoneNumber: '09120000000', pinCode: '77' };
  const stored = () =>
    memoryStore({
      'data.alarms': JSON.stringify([{ id: '2', name: 'دفتر', pin_code: '77', phone_number: '09120000000' }]),
    });

  it('fills the fields after the first frame and stays disabled until a change', async () => {
    open(alarm, stored());
    expect(screen.getByText('ویرایش دزدگیر "دفتر"')).toBeTruthy();
    await waitFor(() => expect(field('نام دلخواه').props.value).toBe('دفتر'));
    expect(field('شماره سیم کارت').props.value).toBe('09120000000');
    expect(field('رمز پین').props.value).toBe('77');
    expect(submit('ویرایش دزدگیر')).toBeDisabled();
    type('نام دلخواه', 'دفترx');
    type('نام دلخواه', 'دفتر');
    expect(submit('ویرایش دزدگیر')).toBeEnabled();
  });

  it('updates the panel under its own id', async () => {
    const { onSaved, model } = open(alarm, stored());
    await waitFor(() => expect(field('رمز پین').props.value).toBe('77'));
    type('رمز پین', '78');
    fireEvent.press(submit('ویرایش دزدگیر'));
    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith({ id: 2, name: 'دفتر', phoneNumber: '09120000000', pinCode: '78' }),
    );
    expect(await model.all()).toEqual([{ id: 2, name: 'دفتر', phoneNumber: '09120000000', pinCode: '78' }]);
  });

  it('stays open and says so when the panel was changed in another tab meanwhile', async () => {
    const storage = stored();
    const { onSaved, onClose } = open(alarm, storage);
    await waitFor(() => expect(field('رمز پین').props.value).toBe('77'));
    storage.data.set(
      'data.alarms',
      JSON.stringify([{ id: '2', name: 'انبار', pin_code: '11', phone_number: '09350000000' }]),
    );
    type('رمز پین', '78');
    fireEvent.press(submit('ویرایش دزدگیر'));
    expect(await screen.findByText(/در جای دیگری تغییر کرده/)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(JSON.parse(storage.data.get('data.alarms')!)[0].name).toBe('انبار');
  });
});

describe('numbers as a contacts app or a message gives them', () => {
  // What was pasted, what the field shows while it is edited (its digits in ASCII), what is stored.
  it.each([
    ['+98 912 123 4567', '+98 912 123 4567', '09121234567'],
    ['0098 912 123 4567', '0098 912 123 4567', '09121234567'],
    ['(0912) 123-4567', '(0912) 123-4567', '09121234567'],
    ['+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', '+98 912 123 4567', '09121234567'],
    ['\u2066+98 912 123 4567\u2069', '\u2066+98 912 123 4567\u2069', '09121234567'],
  ])('takes %p as pasted, shows %p, and stores and then shows %p', async (pasted, shown, stored) => {
    const storage = memoryStore();
    storage.failWrites = true;
    const { onSaved, model } = open(undefined, storage);
    type('نام دلخواه', 'خانه');
    type('شماره سیم کارت', pasted);
    type('رمز پین', '0042');
    expect(field('شماره سیم کارت').props.value).toBe(shown);
    expect(screen.queryByText(INVALID_PHONE)).toBeNull();
    expect(submit('ثبت دزدگیر')).toBeEnabled();

    // A save that fails leaves the form open, showing the number as it would be stored.
    fireEvent.press(submit('ثبت دزدگیر'));
    expect(await screen.findByText('دزدگیر ذخیره نشد؛ دوباره تلاش کنید')).toBeTruthy();
    expect(field('شماره سیم کارت').props.value).toBe(stored);

    storage.failWrites = false;
    await waitFor(() => expect(submit('ثبت دزدگیر')).toBeEnabled());
    fireEvent.press(submit('ثبت دزدگیر'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(await model.all()).toEqual([{ id: 1, name: 'خانه', phoneNumber: stored, pinCode: '0042' }]);
  });

  it('refuses a number of another form with the form it expects, and keeps the form from saving', () => {
    open();
    type('نام دلخواه', 'خانه');
    type('شماره سیم کارت', '+1 202 555 0100');
    type('رمز پین', '0042');
    expect(screen.getByText(INVALID_PHONE)).toBeTruthy();
    expect(submit('ثبت دزدگیر')).toBeDisabled();
  });

  it('stores an edited number in its national form under the same id', async () => {
    const { onSaved } = open(
      { id: 4, name: 'انبار', phoneNumber: '09120000000', pinCode: '1' },
      memoryStore({
        'data.alarms': JSON.stringify([{ id: '4', name: 'انبار', pin_code: '1', phone_number: '09120000000' }]),
      }),
    );
    await waitFor(() => expect(field('شماره سیم کارت').props.value).toBe('09120000000'));
    type('شماره سیم کارت', '+98 935 111 2233');
    fireEvent.press(submit('ویرایش دزدگیر'));
    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith({ id: 4, name: 'انبار', phoneNumber: '09351112233', pinCode: '1' }),
    );
  });
});

describe('the panel PIN', () => {
  const DIGITS_ONLY = 'رمز پین فقط می‌تواند شامل رقم باشد';

  it.each(['12#4', '*1234', '1234#', '12 34', 'abcd'])('refuses %p and keeps the form from saving', (pin) => {
    const { onSaved } = open();
    type('نام دلخواه', 'خانه');
    type('شماره سیم کارت', '09121234567');
    type('رمز پین', pin);
    expect(screen.getByText(DIGITS_ONLY)).toBeTruthy();
    expect(submit('ثبت دزدگیر')).toBeDisabled();
    fireEvent.press(submit('ثبت دزدگیر'));
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('takes digits of any script and clears the message once only digits are left', () => {
    open();
    type('نام دلخواه', 'خانه');
    type('شماره سیم کارت', '09121234567');
    type('رمز پین', '۱۲#۴');
    expect(field('رمز پین').props.value).toBe('12#4');
    expect(screen.getByText(DIGITS_ONLY)).toBeTruthy();
    type('رمز پین', '۱۲۳۴');
    expect(screen.queryByText(DIGITS_ONLY)).toBeNull();
    expect(submit('ثبت دزدگیر')).toBeEnabled();
  });

  describe('of a panel stored with one that is not digits only', () => {
    const alarm: Alarm = { id: 5, name: 'باغ', phoneNumber: '09121234567', pinCode: '12#4' };
    const stored = () =>
      memoryStore({
        'data.alarms': JSON.stringify([{ id: '5', name: 'باغ', pin_code: '12#4', phone_number: '09121234567' }]),
      });

    it('says what is wrong as the form opens, starts in the PIN, and saves once it is mended', async () => {
      const { onSaved, model } = open(alarm, stored());
      expect(screen.getByText(DIGITS_ONLY)).toBeTruthy();
      expect(field('رمز پین').props.autoFocus).toBe(true);
      expect(field('نام دلخواه').props.autoFocus).toBeFalsy();
      await waitFor(() => expect(field('رمز پین').props.value).toBe('12#4'));
      expect(submit('ویرایش دزدگیر')).toBeDisabled();
      // A change elsewhere keeps the message and the form unsaved.
      type('نام دلخواه', 'باغ ۲');
      expect(screen.getByText(DIGITS_ONLY)).toBeTruthy();
      expect(submit('ویرایش دزدگیر')).toBeDisabled();
      type('رمز پین', '1234');
      expect(screen.queryByText(DIGITS_ONLY)).toBeNull();
      fireEvent.press(submit('ویرایش دزدگیر'));
      await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
      expect(await model.all()).toEqual([{ id: 5, name: 'باغ ۲', phoneNumber: '09121234567', pinCode: '1234' }]);
    });

    it('shows nothing of the kind for a panel whose PIN is digits', async () => {
      open({ ...alarm, pinCode: '۰۰۴۲' });
      await waitFor(() => expect(field('رمز پین').props.value).toBe('0042'));
      expect(screen.queryByText(DIGITS_ONLY)).toBeNull();
      expect(field('نام دلخواه').props.autoFocus).toBe(true);
    });
  });
});
