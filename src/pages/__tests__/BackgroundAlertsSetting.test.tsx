/*
 * Drives the background alerts switch through rendered presses, against a fake platform backend
 * and the app's real preference key in AsyncStorage. Each case renders the row, waits until the
 * stored state has been read, presses if needed, and then compares three things that must agree:
 * what the switch says, what the backend was handed, and what was stored. The panel model is
 * shared by the cases and has its calls cleared before each one, while a new backend is built
 * wherever it is needed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertsBackend } from '../../platform/alerts';
import { renderWithApp } from '../../test/render';
import type { Alarm } from '../../types/basic/Alarm';
import {
  BACKGROUND_ALERTS_HEADING,
  BACKGROUND_ALERTS_TEXTS,
  BackgroundAlertsSetting,
} from '../BackgroundAlertsSetting';

/**
 * The tests read and write this key directly, so they also pin the stored form: the strings 'true'
 * and 'false', or no entry if the row was never turned on.
 */
const KEY = 'settings.background_alerts';
/**
 * Neither PIN occurs as a run of digits inside a phone number, so finding one in the handed data
 * can only mean that a PIN leaked.
 */
const PANELS: Alarm[] = [
  { id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '4321' },
  { id: 2, name: 'انبار', phoneNumber: '09351112233', pinCode: '8765' },
];
/**
 * Only the one method the row is given here, answering with both panels.
 */
const model = { all: jest.fn(async () => PANELS) };

/** The platform's side, with every answer a test can change; it records what it was handed. */
function fakeBackend(over: Partial<AlertsBackend> = {}): jest.Mocked<AlertsBackend> {
  // By default everything is granted and accepted. The overrides are spread last, so a case
  // replaces just the answer it is about.
  return {
    supported: true,
    requestPermission: jest.fn(async () => 'granted' as const),
    allowed: jest.fn(async () => true),
    showIfHidden: jest.fn(() => false),
    setPanels: jest.fn(async () => true),
    ...over,
  } as jest.Mocked<AlertsBackend>;
}

/**
 * Throws while the row is not drawn, which is why the first check in a test sits inside waitFor:
 * it retries until the switch appears.
 */
const row = () => screen.getByRole('switch', { name: BACKGROUND_ALERTS_HEADING });
/** What the switch says to a screen reader. */
const isOn = () => row().props.accessibilityState?.checked;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementation, so the model still answers with the
  // panels.
  model.all.mockClear();
});

describe('the background alerts row', () => {
  it('is off at first, and asks nothing until pressed', async () => {
    const backend = fakeBackend();
    renderWithApp(<BackgroundAlertsSetting model={model} backend={backend} />);
    await waitFor(() => expect(isOn()).toBe(false));
    expect(screen.getByText('خاموش')).toBeTruthy();
    expect(backend.requestPermission).not.toHaveBeenCalled();
    expect(backend.setPanels).not.toHaveBeenCalled();
  });

  it('a press asks the permission, hands over the panels without their PINs, and turns on', async () => {
    const backend = fakeBackend();
    renderWithApp(<BackgroundAlertsSetting model={model} backend={backend} />);
    await waitFor(() => expect(isOn()).toBe(false));
    fireEvent.press(row());
    // Checked straight after the press, with nothing awaited between: the permission has to be
    // requested within the press itself, before any other asynchronous step.
    expect(backend.requestPermission).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(isOn()).toBe(true));
    expect(screen.getByText('روشن')).toBeTruthy();
    expect(await AsyncStorage.getItem(KEY)).toBe('true');
    // The first argument of the first call, which is the whole list the receiver gets.
    const handed = backend.setPanels.mock.calls[0]![0];
    expect(handed).toEqual([
      { id: 1, name: 'خانه', number: '09121234567' },
      { id: 2, name: 'انبار', number: '09351112233' },
    ]);
    // Searching the serialised text finds a PIN under any field name and at any depth.
    expect(JSON.stringify(handed)).not.toMatch(/4321|8765/);
  });

  // Each row changes one answer of the otherwise willing backend. The first three fail at the
  // permission; the last is granted it but has its panels turned down, so turning on needs both
  // steps to succeed.
  it.each([
    ['refused', { requestPermission: jest.fn(async () => 'denied' as const) }, BACKGROUND_ALERTS_TEXTS.denied],
    [
      'impossible here',
      { requestPermission: jest.fn(async () => 'unsupported' as const) },
      BACKGROUND_ALERTS_TEXTS.unsupported,
    ],
    [
      'refused the SMS they need',
      { requestPermission: jest.fn(async () => 'smsDenied' as const) },
      BACKGROUND_ALERTS_TEXTS.smsDenied,
    ],
    ['not taken by the receiver', { setPanels: jest.fn(async () => false) }, BACKGROUND_ALERTS_TEXTS.failed],
  ])('says so and stays off when alerts are %s', async (_case, over, text) => {
    renderWithApp(<BackgroundAlertsSetting model={model} backend={fakeBackend(over)} />);
    await waitFor(() => expect(isOn()).toBe(false));
    fireEvent.press(row());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(isOn()).toBe(false);
    // Null, not 'false': a failed attempt leaves no entry at all, so nothing was stored ahead of
    // the outcome.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('turns off again, and the receiver forgets the panels', async () => {
    await AsyncStorage.setItem(KEY, 'true');
    const backend = fakeBackend();
    renderWithApp(<BackgroundAlertsSetting model={model} backend={backend} />);
    await waitFor(() => expect(isOn()).toBe(true));
    fireEvent.press(row());
    await waitFor(() => expect(isOn()).toBe(false));
    // Comparing the full list of calls shows two things: null is what makes the receiver forget,
    // and drawing a row that is already on does not hand the panels over again.
    expect(backend.setPanels.mock.calls).toEqual([[null]]);
    expect(await AsyncStorage.getItem(KEY)).toBe('false');
    expect(backend.requestPermission).not.toHaveBeenCalled();
  });

  // The stored choice alone does not decide what the switch shows; the system's present answer
  // from allowed() counts as well.
  it('shows off when the system no longer allows alerts, though they were turned on', async () => {
    await AsyncStorage.setItem(KEY, 'true');
    renderWithApp(
      <BackgroundAlertsSetting model={model} backend={fakeBackend({ allowed: jest.fn(async () => false) })} />,
    );
    await waitFor(() => expect(isOn()).toBe(false));
  });

  it('a second press while the first is under way does nothing', async () => {
    const backend = fakeBackend();
    renderWithApp(<BackgroundAlertsSetting model={model} backend={backend} />);
    await waitFor(() => expect(isOn()).toBe(false));
    // Both presses come before anything is awaited, so the second one arrives while the first is
    // still waiting for its answers.
    fireEvent.press(row());
    fireEvent.press(row());
    await waitFor(() => expect(isOn()).toBe(true));
    expect(backend.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('is not there where the platform has no alerts', async () => {
    const backend = fakeBackend({ supported: false });
    renderWithApp(<BackgroundAlertsSetting model={model} backend={backend} />);
    await waitFor(() => expect(backend.allowed).not.toHaveBeenCalled());
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText(BACKGROUND_ALERTS_HEADING)).toBeNull();
  });
});
