import { act, renderHook } from '@testing-library/react-native';
import type { ServiceResult } from '../../web_service/http/service_result';
import { type PageEnvelope, useVideoList } from '../useVideoList';

type Item = { n: number };
type Answer = ServiceResult<PageEnvelope<Item>>;

/** A service whose answers the test hands out one by one, recording what was asked. */
function fakeService() {
  const asked: Array<[number, string]> = [];
  const waiting: Array<(answer: Answer) => void> = [];
  const fetchPage = (page: number, q: string) => {
    asked.push([page, q]);
    return new Promise<Answer>((resolve) => waiting.push(resolve));
  };
  const answer = async (a: Answer) => {
    const next = waiting.shift();
    if (!next) throw new Error('no request is waiting');
    await act(async () => next(a));
  };
  return { asked, fetchPage, answer, pending: () => waiting.length };
}

const page = (ns: number[], count: number | null = 99): Answer => ({
  kind: 'ok',
  envelope: { data: ns.map((n) => ({ n })), count },
});
const numbers = (items: readonly Item[]) => items.map((i) => i.n);

describe('useVideoList', () => {
  it('asks page and search text by the step that starts each request', async () => {
    const service = fakeService();
    const { result } = renderHook(() => useVideoList(service.fetchPage));
    expect(service.asked).toEqual([[1, '']]);
    await service.answer(page([1, 2]));

    let more!: Promise<unknown>;
    act(() => {
      more = result.current.loadMore();
    });
    await service.answer(page([3]));
    await act(() => more);
    act(() => {
      more = result.current.refresh();
    });
    await service.answer(page([9]));
    await act(() => more);

    act(() => result.current.openSearch());
    act(() => result.current.typeSearch('دوربین مدار بسته'));
    // Typing asks nothing.
    expect(service.asked).toHaveLength(3);
    act(() => result.current.submitSearch());
    await service.answer(page([7]));
    act(() => result.current.closeSearch());
    expect(result.current.state.search).toBe('');
    await service.answer(page([1, 2]));

    expect(service.asked).toEqual([
      [1, ''], // opening
      [2, ''], // pull-up
      [1, ''], // pull-down
      [1, 'دوربین مدار بسته'], // search, sent as typed
      [1, ''], // closing search
    ]);
    expect(numbers(result.current.state.dataList)).toEqual([1, 2]);
  });

  it.each<[string, 'done' | 'failed' | 'no-more', Answer, number[]]>([
    ['a page', 'done', page([3, 4]), [1, 3, 4]],
    ['a page without items', 'no-more', page([]), [1]],
    ['a page without a count', 'no-more', page([3], null), [1]],
    ['no connection', 'failed', { kind: 'cannot-connect' }, [1]],
    ['a time-out', 'failed', { kind: 'timeout' }, [1]],
    ['a bad status', 'failed', { kind: 'bad-status', status: 500, message: 'Failed to load album' }, [1]],
  ])(
    'a pull-up answered with %s settles as %p and the next one asks the following page',
    async (_, settles, a, list) => {
      const service = fakeService();
      const { result } = renderHook(() => useVideoList(service.fetchPage));
      await service.answer(page([1]));
      let more!: Promise<unknown>;
      act(() => {
        more = result.current.loadMore();
      });
      await service.answer(a);
      await expect(more).resolves.toBe(settles);
      expect(numbers(result.current.state.dataList)).toEqual(list);
      act(() => {
        void result.current.loadMore();
      });
      expect(service.asked.at(-1)).toEqual([3, '']);
    },
  );

  it.each<[string, 'done' | 'failed', Answer, number[]]>([
    ['a page', 'done', page([5]), [5]],
    ['a negative count', 'done', page([], -1), []],
    ['an answer without count', 'failed', page([5], null), [1, 2]],
    ['a failure', 'failed', { kind: 'not-configured' }, [1, 2]],
  ])('a pull-down answered with %s settles as %p', async (_, settles, a, list) => {
    const service = fakeService();
    const { result } = renderHook(() => useVideoList(service.fetchPage));
    await service.answer(page([1, 2]));
    let reload!: Promise<unknown>;
    act(() => {
      reload = result.current.refresh();
    });
    expect(result.current.state.isRefresh).toBe(true);
    await service.answer(a);
    await expect(reload).resolves.toBe(settles);
    expect(result.current.state.isRefresh).toBe(false);
    expect(numbers(result.current.state.dataList)).toEqual(list);
  });

  it('ends the loading view when the first request fails', async () => {
    const service = fakeService();
    const { result } = renderHook(() => useVideoList(service.fetchPage));
    expect(result.current.state.isLoading).toBe(true);
    await service.answer({ kind: 'bad-data', why: 'body is not JSON' });
    expect(result.current.state).toMatchObject({ isLoading: false, dataList: [] });
  });

  it.each<[string, Answer, boolean]>([
    ['no connection', { kind: 'cannot-connect' }, true],
    ['a time-out', { kind: 'timeout' }, false],
    ['no video service', { kind: 'not-configured' }, false],
    ['a bad status', { kind: 'bad-status', status: 503, message: 'Failed to load album' }, false],
    ['an undecodable answer', { kind: 'bad-data', why: 'body is not JSON' }, false],
  ])('a first load failing with %s marks the server unreachable: %p', async (_, a, unreachable) => {
    const service = fakeService();
    const { result } = renderHook(() => useVideoList(service.fetchPage));
    await service.answer(a);
    expect(result.current.state).toMatchObject({ isLoading: false, dataList: [], unreachable });
  });

  it('ends the loading view, not as unreachable, when the page source itself rejects', async () => {
    let fail!: (error: Error) => void;
    const fetchPage = () => new Promise<Answer>((_, reject) => (fail = reject));
    const { result } = renderHook(() => useVideoList(fetchPage));
    await act(async () => fail(new Error('boom')));
    expect(result.current.state).toMatchObject({ isLoading: false, unreachable: false });
  });

  it('applies a late answer to the state it meets: a page arriving in search mode replaces the list', async () => {
    const service = fakeService();
    const { result } = renderHook(() => useVideoList(service.fetchPage));
    await service.answer(page([1]));
    act(() => {
      void result.current.loadMore();
    });
    act(() => result.current.openSearch());
    act(() => result.current.typeSearch('x'));
    act(() => result.current.submitSearch());
    await service.answer(page([2])); // the page asked before the search
    expect(numbers(result.current.state.dataList)).toEqual([2]);
    await service.answer(page([8]));
    expect(numbers(result.current.state.dataList)).toEqual([8]);
  });

  it('asks for the first page once per opening, and a closed screen takes no answer', async () => {
    const service = fakeService();
    const { unmount, rerender } = renderHook(() => useVideoList(service.fetchPage));
    rerender({});
    expect(service.asked).toEqual([[1, '']]);
    unmount();
    await service.answer(page([1]));
    expect(service.pending()).toBe(0);
  });
});
