// The states of the pull-to-refresh list's header and footer, kept apart from the
// gestures and the drawing so that every transition can be checked on its own.

export type RefreshResult = 'done' | 'failed';
export type LoadMoreResult = 'done' | 'failed' | 'no-more';

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
export type FooterState = 'idle' | 'pulling' | 'armed' | 'loading' | 'done' | 'failed' | 'no-more';

export type PullState = { header: HeaderState; footer: FooterState };

export type PullEvent =
  /** The finger is `distance` (already damped, 0 or more) beyond the top or the end of the list. */
  | { type: 'drag'; edge: 'top' | 'bottom'; distance: number }
  /** The finger left the screen, or the gesture was taken away. */
  | { type: 'release' }
  /** A control asked for a reload or the next page (buttons, keyboard, screen reader). */
  | { type: 'request'; what: 'refresh' | 'loadMore' }
  | { type: 'refreshed'; result: RefreshResult }
  | { type: 'loaded'; result: LoadMoreResult }
  /** The finished look has been shown long enough. */
  | { type: 'settled'; indicator: 'header' | 'footer' };

/** What the list must start after a transition. */
export type PullEffect = 'refresh' | 'loadMore' | null;

/** How far past the edge (after damping) a pull must go before letting go starts the work. */
export const PULL_THRESHOLD = 64;

export const initialPullState: PullState = { header: 'idle', footer: 'idle' };

/** One reload or one page at a time: while either runs, nothing else starts. */
export function isBusy(state: PullState): boolean {
  return state.header === 'refreshing' || state.footer === 'loading';
}

function pulled(distance: number): 'idle' | 'pulling' | 'armed' {
  if (distance >= PULL_THRESHOLD) return 'armed';
  return distance > 0 ? 'pulling' : 'idle';
}

/** Returns the same object when nothing changes, so a redraw can be skipped. */
export function step(state: PullState, event: PullEvent): { state: PullState; effect: PullEffect } {
  const next = transition(state, event);
  const same = next.state.header === state.header && next.state.footer === state.footer;
  return same ? { state, effect: next.effect } : next;
}

function transition(state: PullState, event: PullEvent): { state: PullState; effect: PullEffect } {
  const none = { state, effect: null };
  switch (event.type) {
    case 'drag': {
      if (isBusy(state)) return none;
      if (event.edge === 'top') {
        const footer = state.footer === 'pulling' || state.footer === 'armed' ? 'idle' : state.footer;
        return { state: { header: pulled(event.distance), footer }, effect: null };
      }
      const header = state.header === 'pulling' || state.header === 'armed' ? 'idle' : state.header;
      const footer = pulled(event.distance);
      // Pulling up less than far enough leaves what the last page said (it failed, or
      // brought nothing) where it was.
      const said = state.footer === 'failed' || state.footer === 'no-more';
      return { state: { header, footer: footer === 'idle' && said ? state.footer : footer }, effect: null };
    }
    case 'release': {
      if (state.header === 'armed') return { state: { ...state, header: 'refreshing' }, effect: 'refresh' };
      if (state.footer === 'armed') return { state: { ...state, footer: 'loading' }, effect: 'loadMore' };
      return {
        state: {
          header: state.header === 'pulling' ? 'idle' : state.header,
          footer: state.footer === 'pulling' ? 'idle' : state.footer,
        },
        effect: null,
      };
    }
    case 'request': {
      if (isBusy(state)) return none;
      if (event.what === 'refresh') return { state: { ...state, header: 'refreshing' }, effect: 'refresh' };
      // After a page that brought nothing the next is still asked for: the service may
      // have more by now, and the person asking is told again either way.
      return { state: { ...state, footer: 'loading' }, effect: 'loadMore' };
    }
    case 'refreshed': {
      if (state.header !== 'refreshing') return none;
      // A reloaded list starts again from its first page: whatever the end said no longer holds.
      const footer =
        event.result === 'done' && (state.footer === 'no-more' || state.footer === 'failed') ? 'idle' : state.footer;
      return { state: { header: event.result, footer }, effect: null };
    }
    case 'loaded':
      if (state.footer !== 'loading') return none;
      return { state: { ...state, footer: event.result }, effect: null };
    case 'settled':
      if (event.indicator === 'header') {
        return state.header === 'done' || state.header === 'failed'
          ? { state: { ...state, header: 'idle' }, effect: null }
          : none;
      }
      return state.footer === 'done' ? { state: { ...state, footer: 'idle' }, effect: null } : none;
  }
}
