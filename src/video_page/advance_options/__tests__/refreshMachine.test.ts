import {
  initialPullState,
  isBusy,
  PULL_THRESHOLD,
  type PullEffect,
  type PullEvent,
  type PullState,
  step,
} from '../refreshMachine';

const S = (header: PullState['header'], footer: PullState['footer'] = 'idle'): PullState => ({ header, footer });
const near = PULL_THRESHOLD - 1;

describe('pull state machine', () => {
  const cases: [string, PullState, PullEvent, PullState, PullEffect][] = [
    // Pulling down past the top
    ['a short pull shows the pull hint', S('idle'), { type: 'drag', edge: 'top', distance: near }, S('pulling'), null],
    ['far enough arms it', S('pulling'), { type: 'drag', edge: 'top', distance: PULL_THRESHOLD }, S('armed'), null],
    ['going back up disarms it', S('armed'), { type: 'drag', edge: 'top', distance: 10 }, S('pulling'), null],
    ['back at the edge hides it', S('pulling'), { type: 'drag', edge: 'top', distance: 0 }, S('idle'), null],
    ['letting go armed reloads', S('armed'), { type: 'release' }, S('refreshing'), 'refresh'],
    ['letting go too early does nothing', S('pulling'), { type: 'release' }, S('idle'), null],
    ['a new pull replaces a finished look', S('done'), { type: 'drag', edge: 'top', distance: 5 }, S('pulling'), null],
    // Pulling up past the end
    ['a short pull up', S('idle'), { type: 'drag', edge: 'bottom', distance: near }, S('idle', 'pulling'), null],
    ['far enough up', S('idle'), { type: 'drag', edge: 'bottom', distance: 200 }, S('idle', 'armed'), null],
    ['letting go armed loads', S('idle', 'armed'), { type: 'release' }, S('idle', 'loading'), 'loadMore'],
    ['letting go early', S('idle', 'pulling'), { type: 'release' }, S('idle', 'idle'), null],
    [
      'a failed page keeps its message under a short pull',
      S('idle', 'failed'),
      { type: 'drag', edge: 'bottom', distance: 0 },
      S('idle', 'failed'),
      null,
    ],
    [
      'a failed page can be pulled for again',
      S('idle', 'failed'),
      { type: 'drag', edge: 'bottom', distance: 100 },
      S('idle', 'armed'),
      null,
    ],
    [
      'a page that brought nothing keeps its message under a short pull',
      S('idle', 'no-more'),
      { type: 'drag', edge: 'bottom', distance: 0 },
      S('idle', 'no-more'),
      null,
    ],
    [
      'after a page that brought nothing the next can be pulled for',
      S('idle', 'no-more'),
      { type: 'drag', edge: 'bottom', distance: 100 },
      S('idle', 'armed'),
      null,
    ],
    [
      'turning from one edge to the other',
      S('armed'),
      { type: 'drag', edge: 'bottom', distance: 10 },
      S('idle', 'pulling'),
      null,
    ],
    // One piece of work at a time
    [
      'no pull while reloading',
      S('refreshing'),
      { type: 'drag', edge: 'bottom', distance: 100 },
      S('refreshing'),
      null,
    ],
    [
      'no pull while loading',
      S('idle', 'loading'),
      { type: 'drag', edge: 'top', distance: 100 },
      S('idle', 'loading'),
      null,
    ],
    ['no second reload', S('refreshing'), { type: 'request', what: 'refresh' }, S('refreshing'), null],
    ['no load during a reload', S('refreshing'), { type: 'request', what: 'loadMore' }, S('refreshing'), null],
    ['no second load', S('idle', 'loading'), { type: 'request', what: 'loadMore' }, S('idle', 'loading'), null],
    ['a release while loading starts nothing', S('idle', 'loading'), { type: 'release' }, S('idle', 'loading'), null],
    // Controls
    ['the reload control', S('idle'), { type: 'request', what: 'refresh' }, S('refreshing'), 'refresh'],
    ['the load-more control', S('idle'), { type: 'request', what: 'loadMore' }, S('idle', 'loading'), 'loadMore'],
    [
      'retry after a failed page',
      S('idle', 'failed'),
      { type: 'request', what: 'loadMore' },
      S('idle', 'loading'),
      'loadMore',
    ],
    [
      'the load-more control after a page that brought nothing',
      S('idle', 'no-more'),
      { type: 'request', what: 'loadMore' },
      S('idle', 'loading'),
      'loadMore',
    ],
    // Answers
    ['a reload done', S('refreshing'), { type: 'refreshed', result: 'done' }, S('done'), null],
    ['a reload failed', S('refreshing'), { type: 'refreshed', result: 'failed' }, S('failed'), null],
    [
      'a reload opens the end again',
      S('refreshing', 'no-more'),
      { type: 'refreshed', result: 'done' },
      S('done', 'idle'),
      null,
    ],
    [
      'a failed reload keeps the end',
      S('refreshing', 'no-more'),
      { type: 'refreshed', result: 'failed' },
      S('failed', 'no-more'),
      null,
    ],
    ['a page done', S('idle', 'loading'), { type: 'loaded', result: 'done' }, S('idle', 'done'), null],
    ['a page failed', S('idle', 'loading'), { type: 'loaded', result: 'failed' }, S('idle', 'failed'), null],
    ['the last page', S('idle', 'loading'), { type: 'loaded', result: 'no-more' }, S('idle', 'no-more'), null],
    ['a stray answer is ignored', S('idle'), { type: 'refreshed', result: 'failed' }, S('idle'), null],
    ['a stray page is ignored', S('idle'), { type: 'loaded', result: 'done' }, S('idle'), null],
    // Finished looks
    ['the done header goes', S('done'), { type: 'settled', indicator: 'header' }, S('idle'), null],
    ['the failed header goes', S('failed'), { type: 'settled', indicator: 'header' }, S('idle'), null],
    [
      'a running reload is not settled away',
      S('refreshing'),
      { type: 'settled', indicator: 'header' },
      S('refreshing'),
      null,
    ],
    ['the done footer goes', S('idle', 'done'), { type: 'settled', indicator: 'footer' }, S('idle', 'idle'), null],
    [
      'the word that nothing more came stays',
      S('idle', 'no-more'),
      { type: 'settled', indicator: 'footer' },
      S('idle', 'no-more'),
      null,
    ],
    [
      'a failed page stays with its retry',
      S('idle', 'failed'),
      { type: 'settled', indicator: 'footer' },
      S('idle', 'failed'),
      null,
    ],
  ];

  it.each(cases)('%s', (_name, from, event, to, effect) => {
    const result = step(from, event);
    expect(result.state).toEqual(to);
    expect(result.effect).toBe(effect);
  });

  it('returns the same object when nothing changes, so nothing is redrawn', () => {
    const s = S('pulling');
    expect(step(s, { type: 'drag', edge: 'top', distance: 3 }).state).toBe(s);
    expect(step(initialPullState, { type: 'release' }).state).toBe(initialPullState);
  });

  it('counts only a running reload or page as busy', () => {
    expect([S('refreshing'), S('idle', 'loading')].map(isBusy)).toEqual([true, true]);
    expect([S('armed', 'armed'), S('done', 'done'), S('failed', 'failed'), initialPullState].map(isBusy)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
