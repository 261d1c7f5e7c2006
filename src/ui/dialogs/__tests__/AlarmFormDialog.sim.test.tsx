/*
 * Checks when the panel form offers a choice of SIM and what that choice does to the saved panel.
 * `open` injects a mocked `simSlots` whose answer decides whether radios appear, and the helpers
 * below it read the radios by label and checked state. A panel sent from the default SIM has no
 * `simSlot` key, so several cases check that the key is absent. The edit cases need the panel
 * passed in and the stored record to describe the same data.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ALARMS_KEY, createAlarmModel } from '../../../models/basic/AlarmModel';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import type { Alarm } from '../../../types/basic/Alarm';
import { AlarmFormDialog, DEFAULT_SIM_TEXT, SIM_CHOICE_LABEL } from '../AlarmFormDialog';

const office: Alarm = { id: 2, name: 'دفتر', phoneNumber: '09120000000', pinCode: '77', simSlot: 2 };
/**
 * The same panel as `office` in its stored shape, with snake_case keys and the id and slot as
 * strings. It is a function so that each test gets its own store.
 */
const storedOffice = () =>
  memoryStore({
    [ALARMS_KEY]: JSON.stringify([
      { id: '2', name: 'دفتر', pin_code: '77', phone_number: '09120000000', sim_slot: '2' },
    ]),
  });

/** The form with the platform's SIMs mocked: `slots` is what the phone (or the gateway) offers. */
function open(slots: readonly number[] | Error, alarm?: Alarm, storage = memoryStore()) {
  const model = createAlarmModel(storage);
  const onSaved = jest.fn();
  // The rejected promise is created when the form asks and not while the test is set up, so there
  // is no rejection waiting without a handler.
  const simSlots = jest.fn(() => (slots instanceof Error ? Promise.reject(slots) : Promise.resolve(slots)));
  renderWithApp(
    <AlarmFormDialog alarm={alarm} onSaved={onSaved} onClose={jest.fn()} model={model} simSlots={simSlots} />,
  );
  return { onSaved, model, simSlots, storage };
}

const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
const choice = (name: string) => screen.getByRole('radio', { name });
// Each radio as a screen reader names it: by its label.
const nameOf = (radio: ReturnType<typeof screen.getByRole>) =>
  radio.props.accessibilityLabel ?? radio.props['aria-label'];
const offered = () => screen.getAllByRole('radio').map(nameOf);
/**
 * Uses `queryAllByRole` so that having no radio checked gives an empty list and not a thrown
 * error.
 */
const checked = () => screen.queryAllByRole('radio', { checked: true }).map(nameOf);

async function fillNew() {
  type('نام دلخواه', 'ویلا');
  type('شماره سیم کارت', '09121234567');
  type('رمز پین', '1');
}

describe('the SIM a panel is sent from, in the panel form', () => {
  it.each<[string, readonly number[] | Error]>([
    ['one SIM', [1]],
    ['no SIM or no way to tell (iOS, the composer)', []],
    ['a platform that could not say', new Error('no telephony')],
  ])('is not offered with %s, and nothing is said of it on saving', async (_case, slots) => {
    const { onSaved, simSlots } = open(slots);
    // No radio will ever appear to wait for here, so the test waits for the question itself. The
    // checks for absence come after the save, when the answer has had time to arrive.
    await waitFor(() => expect(simSlots).toHaveBeenCalledTimes(1));
    await fillNew();
    fireEvent.press(screen.getByRole('button', { name: 'ثبت دزدگیر' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.queryByText(SIM_CHOICE_LABEL)).toBeNull();
    // The key itself must be missing; a `simSlot` that is present but undefined would fail this
    // check.
    expect(onSaved.mock.calls[0][0]).not.toHaveProperty('simSlot');
  });

  it('offers the default and each SIM on a dual-SIM phone, the default first chosen, and stores the choice', async () => {
    const { onSaved, storage } = open([1, 2]);
    // Three radios for two SIMs, since the default comes on top of slots 1 and 2.
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(3));
    expect(screen.getByText(SIM_CHOICE_LABEL)).toBeTruthy();
    expect(offered()).toEqual([DEFAULT_SIM_TEXT, 'سیم ۱', 'سیم ۲']);
    expect(checked()).toEqual([DEFAULT_SIM_TEXT]);
    await fillNew();
    fireEvent.press(choice('سیم ۲'));
    expect(checked()).toEqual(['سیم ۲']);
    fireEvent.press(screen.getByRole('button', { name: 'ثبت دزدگیر' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(onSaved.mock.calls[0][0]).toMatchObject({ id: 1, name: 'ویلا', simSlot: 2 });
    // The panel carries the slot as the number 2, while storage keeps it as the string "2".
    expect(storage.data.get(ALARMS_KEY)).toContain('"sim_slot":"2"');
  });

  it('shows the stored SIM, and going back to the default is an edit that saves', async () => {
    const { onSaved, model } = open([1, 2], office, storedOffice());
    await screen.findByText(SIM_CHOICE_LABEL);
    // Waits until the stored values are in the fields, so that the disabled button below is judged
    // on a filled form.
    await waitFor(() => expect(screen.getByPlaceholderText('رمز پین').props.value).toBe('77'));
    expect(checked()).toEqual(['سیم ۲']);
    const save = screen.getByRole('button', { name: 'ویرایش دزدگیر' });
    expect(save).toBeDisabled();
    // Moving from slot 2 to the default removes a value and adds none, and it must still count as
    // a change that enables saving.
    fireEvent.press(choice(DEFAULT_SIM_TEXT));
    expect(save).toBeEnabled();
    fireEvent.press(save);
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(onSaved.mock.calls[0][0]).not.toHaveProperty('simSlot');
    expect((await model.all())[0]).not.toHaveProperty('simSlot');
  });

  it('keeps the stored SIM when an edit is made where there is no choice', async () => {
    // One SIM means no radios, so the form has no slot to show. The stored slot 2 must still come
    // through an edit of the PIN alone and not be dropped.
    const { onSaved, model } = open([1], office, storedOffice());
    await waitFor(() => expect(screen.getByPlaceholderText('رمز پین').props.value).toBe('77'));
    type('رمز پین', '78');
    fireEvent.press(screen.getByRole('button', { name: 'ویرایش دزدگیر' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect((await model.all())[0]).toMatchObject({ pinCode: '78', simSlot: 2 });
  });

  it('still offers a stored slot this phone does not have, so the form shows what is stored', async () => {
    const third: Alarm = { ...office, simSlot: 3 };
    open([1, 2], third);
    await screen.findByText(SIM_CHOICE_LABEL);
    // The phone reports 1 and 2 and the panel holds 3, so the list is the default, both phone
    // slots and the stored one. Without the extra entry no radio would be checked.
    expect(offered()).toEqual([DEFAULT_SIM_TEXT, 'سیم ۱', 'سیم ۲', 'سیم ۳']);
    expect(checked()).toEqual(['سیم ۳']);
  });
});
