import {
  type Applied,
  applyAnswer,
  applyFailure,
  closeSearch,
  initialListState,
  type ListState,
  openSearch,
  queryOf,
  startLoadMore,
  startRefresh,
  submitSearch,
  typeSearch,
} from '../listState';

const shown = (...items: string[]): ListState<string> => ({
  ...initialListState<string>(),
  isLoading: false,
  dataList: items,
});

describe('applying an answer', () => {
  const first = initialListState<string>();
  const grid = shown('a', 'b');
  const reloading = startRefresh(grid);
  const searching = submitSearch(typeSearch(openSearch(grid), 'زون'));

  it.each<[string, ListState<string>, { data?: string[]; count?: number }, string[], Applied<string>['completion']]>([
    ['first load with a count', first, { data: ['a', 'b', 'c'], count: 3 }, ['a', 'b', 'c'], 'loaded'],
    ['first load without a count: nothing appended', first, { data: ['a'] }, [], 'nothing-more'],
    ['a page appended', grid, { data: ['c'], count: 3 }, ['a', 'b', 'c'], 'loaded'],
    ['an empty page appends nothing, and says so', grid, { data: [], count: 2 }, ['a', 'b'], 'nothing-more'],
    ['a page without a count appends nothing, and says so', grid, { data: ['c'] }, ['a', 'b'], 'nothing-more'],
    ['a page with a negative count still appends', grid, { data: ['c'], count: -1 }, ['a', 'b', 'c'], 'loaded'],
    ['a page with a count but no data', grid, { count: 4 }, ['a', 'b'], 'load-failed'],
    ['a reload replaces', reloading, { data: ['x'], count: 1 }, ['x'], 'refreshed'],
    ['a reload with a negative count empties', reloading, { count: -1 }, [], 'refreshed'],
    ['a reload without a count leaves the list', reloading, { data: ['x'] }, ['a', 'b'], 'refresh-failed'],
    ['a reload with a count but no data leaves the list', reloading, { count: 3 }, ['a', 'b'], 'refresh-failed'],
    ['a search result replaces', searching, { data: ['z'], count: 1 }, ['z'], null],
    ['a search without matches empties', searching, { data: ['z'], count: -1 }, [], null],
    ['a search answer without a count leaves the list', searching, { data: ['z'] }, ['a', 'b'], null],
  ])('%s', (_case, before, answer, list, completion) => {
    const applied = applyAnswer(before, answer);
    expect(applied.state.dataList).toEqual(list);
    expect(applied.completion).toBe(completion);
    expect(applied.state.isLoading).toBe(false);
    expect(applied.state.isRefresh).toBe(false);
  });

  it('applies a late answer by the state it finds, not the one it was asked in', () => {
    // A page was asked for, then search opened before the answer came: it replaces.
    const asked = startLoadMore(grid);
    const meanwhile = openSearch(asked);
    expect(applyAnswer(meanwhile, { data: ['c'], count: 3 }).state.dataList).toEqual(['c']);
  });
});

describe('a request that never delivered', () => {
  it.each<[string, ListState<string>, Applied<string>['completion']]>([
    ['a reload ends as failed', startRefresh(shown('a')), 'refresh-failed'],
    ['a load-more ends', startLoadMore(shown('a')), 'load-failed'],
    ['the first load ends the loading view', initialListState<string>(), 'load-failed'],
    ['a search ends the loading view', submitSearch(openSearch(shown('a'))), null],
  ])('%s and keeps the list', (_case, before, completion) => {
    const applied = applyFailure(before);
    expect(applied.completion).toBe(completion);
    expect(applied.state.isLoading).toBe(false);
    expect(applied.state.isRefresh).toBe(false);
    expect(applied.state.dataList).toEqual(before.dataList);
  });
});

describe('a server out of reach', () => {
  const first = initialListState<string>();
  const offline = applyFailure(first, 'unreachable').state;

  it.each<[string, ListState<string>, 'unreachable' | 'other' | undefined, boolean]>([
    ['the first load, no connection', first, 'unreachable', true],
    ['the first load, another failure', first, 'other', false],
    ['the first load, a failure of unknown kind', first, undefined, false],
    ['the retry, no connection again', startRefresh(offline), 'unreachable', true],
    ['the retry, now a bad answer', startRefresh(offline), 'other', false],
    ['a search, no connection', submitSearch(openSearch(offline)), 'unreachable', true],
  ])('%s: remembered %p', (_case, before, kind, unreachable) => {
    expect(applyFailure(before, kind).state.unreachable).toBe(unreachable);
  });

  it.each<[string, { data?: string[]; count?: number }]>([
    ['a list', { data: ['a'], count: 1 }],
    ['no results', { count: -1 }],
    ['an answer that cannot be applied', { data: ['a'] }],
  ])('is forgotten once the server answers, with %s', (_case, answer) => {
    expect(applyAnswer(startRefresh(offline), answer).state.unreachable).toBe(false);
  });

  it('starts out reachable and keeps the list whatever the failure', () => {
    expect(first.unreachable).toBe(false);
    const failedPage = applyFailure(startLoadMore(shown('a')), 'unreachable');
    expect(failedPage.state.dataList).toEqual(['a']);
    expect(failedPage.completion).toBe('load-failed');
  });
});

describe('paging and search', () => {
  it('asks page 1 on a reload and the next page on every pull-up, even after a failed one', () => {
    let s = startLoadMore(shown('a'));
    s = applyFailure(s).state;
    s = startLoadMore(s);
    expect(s.page).toBe(3);
    expect(startRefresh(s).page).toBe(1);
  });

  it('sends the typed text only in search mode; opening search keeps the list and empties the field', () => {
    const open = openSearch(shown('a'));
    expect(open.dataList).toEqual(['a']);
    expect(open.search).toBe('');
    const typed = typeSearch(open, ' دوربین ');
    expect(queryOf(typed)).toBe(' دوربین ');
    expect(queryOf({ ...typed, isSearch: false })).toBe('');
    const submitted = submitSearch(typed);
    expect([submitted.isLoading, submitted.page]).toEqual([true, 1]);
  });

  it('closing search reloads page 1 into an emptied list and forgets the text', () => {
    const closed = closeSearch(startLoadMore(typeSearch(openSearch(shown('a', 'b')), 'x')));
    expect(closed).toEqual({
      dataList: [],
      isLoading: true,
      isRefresh: false,
      page: 1,
      search: '',
      isSearch: false,
      unreachable: false,
    });
    expect(queryOf(closed)).toBe('');
    // Its answer is appended to the emptied list.
    expect(applyAnswer(closed, { data: ['a'], count: 1 }).state.dataList).toEqual(['a']);
  });
});
