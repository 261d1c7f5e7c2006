import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { chosenEntryInView } from '../../../test/choiceList';
import { renderWithApp } from '../../../test/render';
import { TimePickerDialog } from '../TimePickerDialog';

async function open(hour: number, minute: number) {
  const onClose = jest.fn();
  renderWithApp(<TimePickerDialog initialTime={{ hour, minute }} onClose={onClose} />);
  await act(async () => {});
  return onClose;
}

async function pick(title: string, choice: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${title}: `)));
  const option = (await screen.findAllByLabelText(choice)).find((e) => e.props.role === 'option')!;
  fireEvent.press(option);
  await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
}

describe('time picker', () => {
  it('opens on the time it is given, under its heading', async () => {
    await open(14, 7);
    expect(screen.getByText('انتخاب زمان')).toBeTruthy();
    expect(screen.getByLabelText('ساعت: 14')).toBeTruthy();
    expect(screen.getByLabelText('دقیقه: 07')).toBeTruthy();
  });

  it('offers every hour of the day and every minute of the hour', async () => {
    await open(0, 0);
    fireEvent.press(screen.getByLabelText('ساعت: 00'));
    const hours = (await screen.findAllByRole('option')).map((o) => o.props.accessibilityLabel);
    expect(hours).toHaveLength(24);
    expect([hours[0], hours.at(-1)]).toEqual(['00', '23']);
    fireEvent.press(screen.getAllByLabelText('بستن').at(-1)!);
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
    fireEvent.press(screen.getByLabelText('دقیقه: 00'));
    const minutes = (await screen.findAllByRole('option')).map((o) => o.props.accessibilityLabel);
    expect(minutes).toHaveLength(60);
    expect(minutes.at(-1)).toBe('59');
  });

  it('returns the hour and minute picked', async () => {
    const onClose = await open(14, 7);
    await pick('ساعت', '09');
    await pick('دقیقه', '05');
    fireEvent.press(screen.getByText('تایید'));
    expect(onClose).toHaveBeenCalledWith({ hour: 9, minute: 5 });
  });

  it.each([
    ['its cancel button', () => fireEvent.press(screen.getByText('لفو'))],
    ['a tap beside it', () => fireEvent.press(screen.getAllByLabelText('بستن').at(-1)!)],
  ])('returns nothing when closed by %s, even after a change', async (_how, close) => {
    const onClose = await open(14, 7);
    await pick('ساعت', '09');
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it.each([
    ['ساعت', 14, 7, '14'],
    ['ساعت', 23, 7, '23'],
    ['دقیقه', 14, 7, '07'],
    ['دقیقه', 14, 37, '37'],
    ['دقیقه', 14, 59, '59'],
  ])('opens the %s list on the time it was given (%i:%i), its entry in view', async (title, hour, minute, entry) => {
    await open(hour, minute);
    fireEvent.press(screen.getByLabelText(new RegExp(`^${title}: `)));
    await screen.findAllByRole('option');
    expect(chosenEntryInView(entry)).toBe(true);
  });
});
