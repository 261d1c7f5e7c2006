import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../../test/expoRouterMock';
import { renderWithApp } from '../../../../test/render';
import { AppIcon } from '../../../../ui/icons/AppIcon';
import { Data } from '../../../web_service/model/model_video';
import { openVideo } from '../../openedVideos';
import { DetailsVideoRoute } from '../DetailsVideoScreen';

// The stand-in router has no focus events; a screen in focus runs its effect once.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../../../test/expoRouterMock'),
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

const record = (fields: Record<string, unknown>) =>
  Data.fromJson({
    title: 'نصب آژیر',
    short_text: 'کوتاه',
    full_text: 'متن کامل',
    image: '/p.png',
    video: '/v.mp4',
    ...fields,
  } as never);

// Registered up front, as a screen shown again finds it: an icon that has to wait for its
// face redraws itself once it is there, after the test has looked.
beforeAll(() => AppIcon.loadFont());
beforeEach(() => resetRouterForTesting());

describe('video details', () => {
  it.each([
    ['every text present', {}, ['نصب آژیر', 'کوتاه', 'متن کامل'], []],
    ['no short or full text', { short_text: null, full_text: null }, ['نصب آژیر'], ['کوتاه', 'متن کامل']],
  ])('shows the title and the texts as received (%s)', (_name, fields, texts, absent) => {
    setSearchParamsForTesting({ video: openVideo(record(fields)) });
    renderWithApp(<DetailsVideoRoute />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['a usable picture', '/p.png'],
    ['a picture path that would leave the service', '//elsewhere.example/p.png'],
  ])('opens the player with the same key on a tap on the picture, with %s', (_name, image) => {
    const key = openVideo(record({ image }));
    setSearchParamsForTesting({ video: key });
    renderWithApp(<DetailsVideoRoute />);
    fireEvent.press(screen.getByLabelText('پخش نصب آژیر'));
    expect(router.push).toHaveBeenCalledWith(`/videos/player?video=${key}`);
  });

  it('shows the failure placeholder for a picture path that would leave the service', () => {
    setSearchParamsForTesting({ video: openVideo(record({ image: '//elsewhere.example/p.png' })) });
    renderWithApp(<DetailsVideoRoute />);
    expect(screen.getByTestId('video-picture-failed', { includeHiddenElements: true })).toBeTruthy();
  });

  it('goes back with the back button, and to the categories for a key of another run', () => {
    setSearchParamsForTesting({ video: openVideo(record({})) });
    const { unmount } = renderWithApp(<DetailsVideoRoute />);
    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(router.back).toHaveBeenCalledTimes(1);
    unmount();
    setSearchParamsForTesting({ video: 'no-such-key' });
    renderWithApp(<DetailsVideoRoute />);
    expect(router.replace).toHaveBeenCalledWith('/videos');
    expect(screen.queryByLabelText('بازگشت')).toBeNull();
  });
});
