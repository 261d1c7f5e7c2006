import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import * as pinHash from '../../../helpers/pinHash';
import { createAlarmModel } from '../../../models/basic/AlarmModel';
import { session } from '../../../models/session';
import { SplashScreenPage } from '../../../pages/core/SplashScreenPage';
import { setPreferenceBackendForTesting } from '../../../platform/preferences';
import { resetRouterForTesting } from '../../../test/expoRouterMock';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { AlarmFormDialog } from '../../dialogs/AlarmFormDialog';
import { ChangePinCodeDialog } from '../../dialogs/ChangePinCodeDialog';

// Enter in a form's last field submits the form, as its submit button would: only while
// the whole form is valid. Enter in any other field moves focus to the next one. A view
// that has just opened has its first field focused.

const APP_PIN = '2468';

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  resetRouterForTesting();
  session.lockForTesting();
  setPreferenceBackendForTesting(null);
  await AsyncStorage.clear();
});

const enter = (hint: string) => fireEvent(screen.getByPlaceholderText(hint), 'submitEditing', { nativeEvent: {} });
const type = (values: Record<string, string>) => {
  for (const [hint, text] of Object.entries(values)) fireEvent.changeText(screen.getByPlaceholderText(hint), text);
};
/** Lets whatever a submit would have started (storage, hashing) run its course. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

type Form = {
  name: string;
  /** Opens the view; `submitted` tells whether the form's submit ran. */
  open: () => Promise<{ submitted: () => Promise<boolean> }>;
  fields: string[];
  invalid: Record<string, string>;
  valid: Record<string, string>;
};

/** Whether a PIN form's submit ran: it starts by hashing or checking the PIN typed. */
function pinWork() {
  const hash = jest.spyOn(pinHash, 'hashAppPin');
  const verify = jest.spyOn(pinHash, 'verifyAppPin');
  return async () => hash.mock.calls.length + verify.mock.calls.length > 0;
}

const FORMS: Form[] = [
  {
    name: 'the panel form',
    open: async () => {
      const model = createAlarmModel(memoryStore());
      const onClose = jest.fn();
      const onSaved = jest.fn();
      renderWithApp(<AlarmFormDialog onSaved={onSaved} onClose={onClose} model={model} />);
      return { submitted: async () => onClose.mock.calls.length > 0 || (await model.all()).length > 0 };
    },
    fields: ['نام دلخواه', 'شماره سیم کارت', 'رمز پین'],
    invalid: { 'نام دلخواه': 'خانه', 'شماره سیم کارت': '0912', 'رمز پین': '1' },
    valid: { 'نام دلخواه': 'خانه', 'شماره سیم کارت': '09121234567', 'رمز پین': '1' },
  },
  {
    name: 'the PIN change',
    open: async () => {
      await AsyncStorage.multiSet([
        ['user.password', await pinHash.hashAppPin(APP_PIN)],
        ['user.pin_attempts', '0:0'],
      ]);
      renderWithApp(<ChangePinCodeDialog onClose={jest.fn()} />);
      return { submitted: pinWork() };
    },
    fields: ['پین کد فعلی', 'پین کد جدید', 'تکرار پین کد'],
    invalid: { 'پین کد فعلی': APP_PIN, 'پین کد جدید': '1357', 'تکرار پین کد': '' },
    valid: { 'پین کد فعلی': APP_PIN, 'پین کد جدید': '1357', 'تکرار پین کد': '1357' },
  },
  {
    name: 'the start screen setting a PIN',
    open: async () => {
      renderWithApp(<SplashScreenPage />);
      fireEvent.press(await screen.findByText('کاربر عادی'));
      await screen.findByText('پین کد مد نظرتان را مشخص نمایید');
      return { submitted: pinWork() };
    },
    fields: ['پین کد', 'تکرار پین کد'],
    // Three digits are too few for a new PIN, however often they are typed.
    invalid: { 'پین کد': '123', 'تکرار پین کد': '123' },
    valid: { 'پین کد': '4826', 'تکرار پین کد': '4826' },
  },
  {
    name: 'the start screen asking for the PIN',
    open: async () => {
      await AsyncStorage.multiSet([
        ['user.type', 'user'],
        ['user.password', await pinHash.hashAppPin(APP_PIN)],
        ['user.pin_attempts', '0:0'],
      ]);
      renderWithApp(<SplashScreenPage />);
      await screen.findByText('پین کد را وارد نمایید');
      return { submitted: pinWork() };
    },
    fields: ['پین کد'],
    invalid: { 'پین کد': '' },
    valid: { 'پین کد': APP_PIN },
  },
];

describe.each(FORMS)('Enter in $name', ({ open, fields, invalid, valid }) => {
  it('focuses the first field when the view opens, and only that one', async () => {
    await open();
    await settle();
    expect(fields.map((hint) => Boolean(screen.getByPlaceholderText(hint).props.autoFocus))).toEqual(
      fields.map((_, i) => i === 0),
    );
  });

  it('does nothing while the form is not valid, then submits once it is', async () => {
    const { submitted } = await open();
    // Untouched: the form has not been validated yet, so it is not valid.
    enter(fields[0]!);
    type(invalid);
    for (const hint of fields) enter(hint);
    await settle();
    expect(await submitted()).toBe(false);
    type(valid);
    enter(fields[fields.length - 1]!);
    await waitFor(async () => expect(await submitted()).toBe(true));
  });
});

describe.each(FORMS.filter((form) => form.fields.length > 1))(
  'Enter before the last field of $name',
  ({ open, fields, valid }) => {
    /** The fields focus was moved to, by their hints. */
    function focusedFields() {
      // The test renderer's inputs share one mock of `focus`: only calls from here on count.
      const focus = jest.spyOn(TextInput.prototype, 'focus').mockClear();
      return () => focus.mock.contexts.map((input) => (input as { props: { placeholder?: string } }).props.placeholder);
    }

    it('moves focus to the next field, whose return key says so, and the last one’s says done', async () => {
      await open();
      const focused = focusedFields();
      expect(fields.map((hint) => screen.getByPlaceholderText(hint).props.returnKeyType)).toEqual(
        fields.map((_, i) => (i < fields.length - 1 ? 'next' : 'done')),
      );
      for (const hint of fields.slice(0, -1)) enter(hint);
      expect(focused()).toEqual(fields.slice(1));
      // Moving on, the keyboard stays up.
      expect(screen.getByPlaceholderText(fields[0]!).props.submitBehavior).toBe('submit');
      await settle();
    });

    it('moves on rather than submit, even once the form is valid', async () => {
      const { submitted } = await open();
      type(valid);
      const focused = focusedFields();
      enter(fields[0]!);
      await settle();
      expect(await submitted()).toBe(false);
      expect(focused()).toEqual([fields[1]]);
    });
  },
);
