import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import type { JsonObject } from '../../web_service/http/json_fields';
import { DataCategory, ModelCategory } from '../../web_service/model/model_category';
import { ModelVideo } from '../../web_service/model/model_video';
import { getCategory } from '../../web_service/request/request_category';
import { getVideos } from '../../web_service/request/request_videos';
import { openedVideo } from '../openedVideos';
import { SeasonScreen, sectionIdOf } from '../season_screen/SeasonScreen';
import { SubSeasonScreen, sectionIdParam } from '../sub_season_screen/SubSeasonScreen';
import { PICTURE_FAILED_ID } from '../VideoPicture';

jest.mock('../../web_service/request/request_category', () => ({ getCategory: jest.fn() }));
jest.mock('../../web_service/request/request_videos', () => ({ getVideos: jest.fn() }));
jest.mock('../../../config', () => {
  const actual = jest.requireActual('../../../config');
  return { ...actual, config: { ...actual.config, videoServiceUrl: 'https://videos.example' } };
});

const categories = jest.mocked(getCategory);
const videos = jest.mocked(getVideos);
const EMPTY = 'هیج داده ای وجود ندارد!';

const categoryAnswer = (items: JsonObject[], count: number | null = items.length) => ({
  kind: 'ok' as const,
  envelope: ModelCategory.fromJson({ data: items, count }),
});
const videoAnswer = (items: JsonObject[], count: number | null = items.length) => ({
  kind: 'ok' as const,
  envelope: ModelVideo.fromJson({ data: items, count }),
});

beforeEach(() => {
  resetRouterForTesting();
  categories.mockReset();
  videos.mockReset();
});

async function settle() {
  // The service's answers, then the grid's own layout of its rows, which it batches a moment after a change.
  await act(() => new Promise((done) => setTimeout(done, 100)));
}

describe('sectionIdOf', () => {
  it.each([
    ['31', 4, 31],
    ['0', 4, 0],
    ['007', 4, 7],
    [null, 4, 4],
    ['', 2, 2],
    ['12a', 2, 2],
    ['-3', 2, 2],
    ['3.5', 2, 2],
    [' 3', 2, 2],
    ['123456789', 1, 123456789],
    ['1234567890', 1, 1],
  ])('a category with id %p at position %p is opened as section %p', (id, index, expected) => {
    expect(sectionIdOf(DataCategory.fromJson({ id }), index)).toBe(expected);
  });
});

describe('sectionIdParam', () => {
  it.each([
    ['31', 31],
    ['0', 0],
    ['', null],
    ['3x', null],
    ['-1', null],
    [undefined, null],
    [['1', '2'], null],
  ])('the route id %p gives %p', (raw, expected) => {
    expect(sectionIdParam(raw)).toBe(expected);
  });
});

describe('SeasonScreen', () => {
  it('asks for page 1 of all categories, then shows each as a cell; a cell without title cannot be opened', async () => {
    categories.mockResolvedValue(
      categoryAnswer([
        { id: '31', title: 'نصب', image: '/images/a.png' },
        { id: '32', title: null, image: null },
        { id: 'x', title: 'باتری', image: '//elsewhere.example/b.png' },
      ]),
    );
    renderWithApp(<SeasonScreen />);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    await settle();
    expect(categories).toHaveBeenCalledWith(1, '');
    expect(screen.getByText('نصب')).toBeTruthy();
    // No picture path, or one that would leave the service: the failure placeholder.
    expect(screen.getAllByTestId(PICTURE_FAILED_ID)).toHaveLength(2);
    expect(screen.getAllByTestId('refresh-list-cell')).toHaveLength(3);
    // Only titled categories are buttons.
    expect(screen.getAllByRole('button', { name: /نصب|باتری|ویدیو بدون عنوان/ }).length).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'نصب' }));
    fireEvent.press(screen.getByRole('button', { name: 'باتری' }));
    expect(jest.mocked(router.push).mock.calls).toEqual([['/videos/section?id=31'], ['/videos/section?id=2']]);
  });

  it('searches with the typed text, and closing search reloads everything without it', async () => {
    categories.mockResolvedValue(categoryAnswer([{ id: '1', title: 'همه', image: '/a.png' }]));
    renderWithApp(<SeasonScreen />);
    await settle();
    fireEvent.press(screen.getByLabelText('جستجو'));
    // Opening search keeps the grid.
    expect(screen.getByText('همه')).toBeTruthy();
    categories.mockResolvedValueOnce(categoryAnswer([], -1));
    fireEvent.changeText(screen.getByPlaceholderText('دنبال چه میگردی'), 'آژیر ');
    fireEvent(screen.getByPlaceholderText('دنبال چه میگردی'), 'submitEditing');
    await settle();
    expect(categories).toHaveBeenLastCalledWith(1, 'آژیر ');
    expect(screen.getByText(EMPTY)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('بستن جستجو'));
    await settle();
    expect(categories).toHaveBeenLastCalledWith(1, '');
    expect(screen.getByText('همه')).toBeTruthy();
    // The field starts empty again.
    fireEvent.press(screen.getByLabelText('جستجو'));
    expect(screen.getByPlaceholderText('دنبال چه میگردی').props.value).toBe('');
  });

  it.each([
    ['no video service', { kind: 'not-configured' as const }],
    ['a first answer without count', categoryAnswer([{ title: 'الف' }], null)],
    ['a bad status', { kind: 'bad-status' as const, status: 500, message: 'Failed to load album' as const }],
  ])('with %s shows the empty view with a retry that asks page 1 again', async (_, answer) => {
    categories.mockResolvedValue(answer);
    renderWithApp(<SeasonScreen />);
    await settle();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    categories.mockResolvedValueOnce(categoryAnswer([{ id: '5', title: 'دوباره', image: '/a.png' }]));
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await settle();
    expect(categories).toHaveBeenLastCalledWith(1, '');
    expect(screen.getByText('دوباره')).toBeTruthy();
  });
});

describe('a first load without a connection', () => {
  const OFFLINE = 'اتصال به سرور برقرار نشد';
  const offline = { kind: 'cannot-connect' as const };

  it('says so with the retry; a retry still without one keeps saying so, and one that gets through loads', async () => {
    categories.mockResolvedValue(offline);
    renderWithApp(<SeasonScreen />);
    await settle();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();

    fireEvent.press(screen.getByText('تلاش دوباره'));
    await settle();
    expect(categories).toHaveBeenCalledTimes(2);
    expect(screen.getByText(OFFLINE)).toBeTruthy();

    categories.mockResolvedValueOnce(categoryAnswer([{ id: '5', title: 'وصل شد', image: '/a.png' }]));
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await settle();
    expect(categories).toHaveBeenLastCalledWith(1, '');
    expect(screen.getByText('وصل شد')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('gives way to the empty view when the server answers with nothing', async () => {
    setSearchParamsForTesting({ id: '7' });
    videos.mockResolvedValueOnce(offline);
    renderWithApp(<SubSeasonScreen />);
    await settle();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    videos.mockResolvedValueOnce(videoAnswer([], -1));
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await settle();
    expect(videos).toHaveBeenLastCalledWith(7, 1, '');
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('is not claimed for a time-out', async () => {
    categories.mockResolvedValue({ kind: 'timeout' });
    renderWithApp(<SeasonScreen />);
    await settle();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});

describe('SubSeasonScreen', () => {
  it('asks for the videos of the route section in two columns and opens a video by its key', async () => {
    setSearchParamsForTesting({ id: '31' });
    videos.mockResolvedValue(
      videoAnswer([
        { id: '501', title: 'نصب پنل', image: '/images/v.png' },
        { id: '502', title: null, image: null },
      ]),
    );
    renderWithApp(<SubSeasonScreen />);
    await settle();
    expect(videos).toHaveBeenCalledWith(31, 1, '');
    expect(screen.getAllByTestId('refresh-list-cell')).toHaveLength(2);
    expect(screen.getAllByTestId(PICTURE_FAILED_ID)).toHaveLength(1);
    // A video needs no field to be opened.
    fireEvent.press(screen.getByRole('button', { name: 'ویدیو بدون عنوان' }));
    const address = jest.mocked(router.push).mock.calls[0]?.[0] as string;
    expect(address).toMatch(/^\/videos\/details\?video=\w+$/);
    expect(openedVideo(address.split('=')[1])?.id).toBe('502');
  });

  it('sends the section with the search too', async () => {
    setSearchParamsForTesting({ id: '4' });
    videos.mockResolvedValue(videoAnswer([]));
    renderWithApp(<SubSeasonScreen />);
    await settle();
    fireEvent.press(screen.getByLabelText('جستجو'));
    fireEvent.changeText(screen.getByPlaceholderText('دنبال چه میگردی'), 'ریموت');
    fireEvent.press(screen.getByLabelText('جستجو'));
    await settle();
    expect(videos.mock.calls).toEqual([
      [4, 1, ''],
      [4, 1, 'ریموت'],
    ]);
  });

  it('goes back to the categories for an id that is no section', async () => {
    setSearchParamsForTesting({ id: 'abc' });
    renderWithApp(<SubSeasonScreen />);
    await settle();
    expect(videos).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/videos');
  });
});
