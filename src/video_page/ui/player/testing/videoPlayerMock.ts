// Stands in for expo-video under jest. `useVideoPlayer` gives a `FakeVideoPlayer` that
// behaves as the real one does from the outside: it opens paused, play() and pause()
// report playingChange, currentTime seeks, and `end()` plays to the end. A play at the
// end does what the platform's player does there: on phones (the default) nothing, the
// picture stays on its last frame; in a browser (`setEndBehaviourForTesting('restarts')`)
// it starts again from 0. Tests drive the opening with `ready()` or `fail()` and reach
// the player through `lastVideoPlayer()`.
import { createElement, useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload: never) => void;

/** What play() does at the end of the video: phones stay there, browsers start again. */
export type EndBehaviour = 'stays' | 'restarts';
let endBehaviour: EndBehaviour = 'stays';

export function setEndBehaviourForTesting(behaviour: EndBehaviour): void {
  endBehaviour = behaviour;
}

export class FakeVideoPlayer {
  readonly source: unknown;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  playing = false;
  loop = true;
  muted = false;
  playbackRate = 1;
  duration = 0;
  audioMixingMode = 'auto';
  staysActiveInBackground = true;
  timeUpdateEventInterval = 0;
  released = false;
  private time = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(value: number) {
    this.time = Math.max(0, Math.min(value, this.duration));
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (p: unknown) => void)(payload);
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  play(): void {
    if (this.status !== 'readyToPlay' || this.playing) return;
    if (this.time >= this.duration) {
      if (endBehaviour === 'stays') return;
      this.time = 0;
    }
    this.playing = true;
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
  }

  release(): void {
    this.released = true;
    this.playing = false;
    this.listeners.clear();
  }

  /** The stream opened: its duration is known. */
  ready(duration = 90): void {
    this.duration = duration;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
  }

  /** The stream could not be opened. */
  fail(message = 'cannot open'): void {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', oldStatus: 'loading', error: { message } });
  }

  /** Playback reached the end by itself: it stops there and says so. */
  end(): void {
    this.advance(this.duration);
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
    this.emit('playToEnd', undefined);
  }

  /** Playback moved on by itself to `seconds`. */
  advance(seconds: number): void {
    this.time = Math.min(seconds, this.duration);
    this.emit('timeUpdate', {
      currentTime: this.time,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: this.time,
    });
  }
}

const created: FakeVideoPlayer[] = [];

export function lastVideoPlayer(): FakeVideoPlayer {
  const player = created.at(-1);
  if (!player) throw new Error('no video player was created');
  return player;
}

export function createdVideoPlayers(): readonly FakeVideoPlayer[] {
  return created;
}

export function resetVideoPlayersForTesting(): void {
  created.length = 0;
  endBehaviour = 'stays';
}

export function createVideoPlayer(source: unknown): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  created.push(player);
  return player;
}

/** Like the real hook: one player per mount, set up once, released on unmount. */
export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const [player] = useState(() => {
    const made = createVideoPlayer(source);
    setup?.(made);
    return made;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: ViewProps & { player: FakeVideoPlayer }) {
  const { player: _player, ...rest } = props;
  return createElement(View, { testID: 'video-view', ...rest });
}
