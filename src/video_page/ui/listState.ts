// The list mechanics both video grids share: loading, reload, paging and search, as one
// state and the steps that change it. Screens draw from the state and run the request
// that a step asks for; nothing here talks to the service.

export type ListState<T> = {
  readonly dataList: readonly T[];
  /** While true the body shows only the loading view. */
  readonly isLoading: boolean;
  /** From a pull-down until its answer (or failure) has been applied. */
  readonly isRefresh: boolean;
  /** The page the next request asks for; pages count from 1. */
  readonly page: number;
  /** What was last typed into the search field. */
  readonly search: string;
  readonly isSearch: boolean;
  /**
   * The last request could not reach the server at all. An empty list then says so,
   * rather than that there is no data.
   */
  readonly unreachable: boolean;
};

/** The part of an answer the lists read. */
export type ListAnswer<T> = { readonly data?: readonly T[]; readonly count?: number };

/**
 * What the pull-to-refresh list is told once a step is over: the reload or the
 * load-more it shows finished (well or not; `nothing-more` for a page that added
 * nothing), or nothing to tell.
 */
export type Completion = 'refreshed' | 'refresh-failed' | 'loaded' | 'nothing-more' | 'load-failed' | null;

export type Applied<T> = { state: ListState<T>; completion: Completion };

export function initialListState<T>(): ListState<T> {
  return { dataList: [], isLoading: true, isRefresh: false, page: 1, search: '', isSearch: false, unreachable: false };
}

/** The search text a request sends: the typed text in search mode, none otherwise. */
export function queryOf(state: ListState<unknown>): string {
  return state.isSearch ? state.search : '';
}

/**
 * An answer, applied to the state of the moment it arrives. A search result or a reload
 * replaces the list (a negative count empties it); any other answer appends its page when
 * it carries a count, and a page that brings no item says there is nothing more. An
 * answer that cannot be applied this way (a replacing answer without a count, or a count
 * without data) leaves the list as it was and ends what is running, a reload as failed.
 */
export function applyAnswer<T>(state: ListState<T>, answer: ListAnswer<T>): Applied<T> {
  const { count, data } = answer;
  const replacing = state.isSearch || state.isRefresh;
  const usable = count !== undefined && (count < 0 || data !== undefined);
  const done = { ...state, isLoading: false, isRefresh: false, unreachable: false };

  if (!usable) {
    // Appending needs a count only: without one the page simply adds nothing.
    const appendsNothing = !replacing && count === undefined;
    return {
      state: done,
      completion: state.isSearch
        ? null
        : state.isRefresh
          ? 'refresh-failed'
          : appendsNothing
            ? 'nothing-more'
            : 'load-failed',
    };
  }
  if (state.isSearch) return { state: { ...done, dataList: count < 0 ? [] : [...(data ?? [])] }, completion: null };
  if (state.isRefresh)
    return { state: { ...done, dataList: count < 0 ? [] : [...(data ?? [])] }, completion: 'refreshed' };
  const page = data ?? [];
  return {
    state: { ...done, dataList: [...state.dataList, ...page] },
    completion: page.length > 0 ? 'loaded' : 'nothing-more',
  };
}

/** Why a request delivered no answer: the server was out of reach, or anything else. */
export type FailureKind = 'unreachable' | 'other';

/**
 * A request that never delivered (no connection, time-out, an answer that did not
 * decode). Only a failure to reach the server is remembered, for the empty view to name.
 */
export function applyFailure<T>(state: ListState<T>, kind: FailureKind = 'other'): Applied<T> {
  return {
    state: { ...state, isLoading: false, isRefresh: false, unreachable: kind === 'unreachable' },
    completion: state.isSearch ? null : state.isRefresh ? 'refresh-failed' : 'load-failed',
  };
}

/** Pull-down: page 1 again, the answer replaces the list. */
export function startRefresh<T>(state: ListState<T>): ListState<T> {
  return { ...state, isRefresh: true, page: 1 };
}

/** Pull-up: the next page; a failed one is not asked again. */
export function startLoadMore<T>(state: ListState<T>): ListState<T> {
  return { ...state, page: state.page + 1 };
}

/** The search field opens empty over the list, which keeps its content. */
export function openSearch<T>(state: ListState<T>): ListState<T> {
  return { ...state, isSearch: true, search: '' };
}

export function typeSearch<T>(state: ListState<T>, text: string): ListState<T> {
  return { ...state, search: text };
}

/** The first page of matches replaces the list, with the loading view meanwhile. */
export function submitSearch<T>(state: ListState<T>): ListState<T> {
  return { ...state, isLoading: true, page: 1 };
}

/**
 * Back to the whole list: page 1 into an emptied list. The typed text goes too, so
 * that the next search starts from what the field shows.
 */
export function closeSearch<T>(state: ListState<T>): ListState<T> {
  return { ...state, page: 1, dataList: [], isSearch: false, isLoading: true, search: '' };
}
