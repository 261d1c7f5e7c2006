import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoadMoreResult, RefreshResult } from '../advance_options/refreshMachine';
import type { ServiceResult } from '../web_service/http/service_result';
import {
  applyAnswer,
  applyFailure,
  type Completion,
  closeSearch,
  initialListState,
  type ListState,
  openSearch,
  queryOf,
  startLoadMore,
  startRefresh,
  submitSearch,
  typeSearch,
} from './listState';

/** The part of an envelope the lists read; absent fields are null. */
export type PageEnvelope<T> = { readonly data: readonly T[] | null; readonly count: number | null };

/** One page of the screen's list: `page` counts from 1, `q` is empty for no search. */
export type FetchPage<T> = (page: number, q: string) => Promise<ServiceResult<PageEnvelope<T>>>;

export type VideoList<T> = {
  state: ListState<T>;
  /** Pull-down: page 1 again; settles once its answer has been applied. */
  refresh(): Promise<RefreshResult>;
  /** Pull-up: the next page; settles once its answer has been applied, `no-more` when it added nothing. */
  loadMore(): Promise<LoadMoreResult>;
  openSearch(): void;
  typeSearch(text: string): void;
  submitSearch(): void;
  closeSearch(): void;
};

const failed = (completion: Completion) => completion === 'refresh-failed' || completion === 'load-failed';
const refreshed = (completion: Completion): RefreshResult => (failed(completion) ? 'failed' : 'done');
const loaded = (completion: Completion): LoadMoreResult =>
  failed(completion) ? 'failed' : completion === 'nothing-more' ? 'no-more' : 'done';

/**
 * The list of a video grid driven by its service: the first page on mount, then reload,
 * paging and search. Every answer is applied to the state of the moment it arrives, in
 * arrival order; none is dropped as stale. A failed request only ends what it started
 * (the loading view, the header or the footer), so nothing spins for ever.
 */
export function useVideoList<T>(fetchPage: FetchPage<T>): VideoList<T> {
  const [state, setState] = useState<ListState<T>>(initialListState);
  // Steps and answers read the latest state, not the one of the last redraw.
  const current = useRef(state);
  const alive = useRef(true);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const commit = useCallback((next: ListState<T>) => {
    current.current = next;
    if (alive.current) setState(next);
  }, []);

  /** Runs a step, then asks for the page the new state names; resolves with how it ended. */
  const request = useCallback(
    async (stepped: ListState<T>): Promise<Completion> => {
      commit(stepped);
      // The service's calls never reject; a page source that does still ends what it started.
      const result = await fetchRef.current(stepped.page, queryOf(stepped)).catch(() => null);
      const applied =
        result?.kind === 'ok'
          ? applyAnswer(current.current, {
              data: result.envelope.data ?? undefined,
              count: result.envelope.count ?? undefined,
            })
          : applyFailure(current.current, result?.kind === 'cannot-connect' ? 'unreachable' : 'other');
      commit(applied.state);
      return applied.completion;
    },
    [commit],
  );

  const started = useRef(false);
  useEffect(() => {
    alive.current = true;
    // Once per opening, even when a development remount runs the effect again.
    if (!started.current) {
      started.current = true;
      void request(current.current);
    }
    return () => {
      alive.current = false;
    };
  }, [request]);

  return {
    state,
    refresh: async () => refreshed(await request(startRefresh(current.current))),
    loadMore: async () => loaded(await request(startLoadMore(current.current))),
    openSearch: () => commit(openSearch(current.current)),
    typeSearch: (text) => commit(typeSearch(current.current, text)),
    submitSearch: () => void request(submitSearch(current.current)),
    closeSearch: () => void request(closeSearch(current.current)),
  };
}
