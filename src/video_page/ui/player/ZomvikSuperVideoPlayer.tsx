import { router, useLocalSearchParams } from 'expo-router';
import { useVideoPlayer, VideoView } from 'expo-video';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { boldFace, colors, FONT_FAMILY, FONT_FAMILY_MEDIUM } from '../../../theme/tokens';
import { AppIcon, type IconName } from '../../../ui/icons/AppIcon';
import { Ltr } from '../../../ui/layout/Rtl';
import { afterLayersSettle, useDismissKeys } from '../../../ui/layout/useDismissKeys';
import { mediaAddress } from '../../web_service/media_address';
import { openedVideo } from '../openedVideos';
import { timeConvertor } from '../timeConvertor';
import { _ControlsOverlay } from './_ControlsOverlay';
import { type AudioSession, obtainAudioSession } from './audioSession';
import { allowOrientation, keepScreenOn, setBarIcons, showSystemBars } from './playerPlatform';
import { SeekSlider } from './SeekSlider';
import { SpeedMenu } from './SpeedMenu';
import { NORMAL_SPEED, SPEEDS, type SpeedKey } from './speeds';

type Props = {
  /** The full address of the video file; null when the record has none that may be played. */
  videoUrl: string | null;
  title: string;
  /** Closes the player screen. */
  onClose: () => void;
};

export const ERROR_MESSAGE = 'متاسفانه نتونستیم فایل رو پخش کنیم , دوباره امتحان کنید';
/** How long the bars stay after playback starts or a drag ends. */
export const HIDE_AFTER_MS = 5000;
const AUDIO_SESSION_AFTER_MS = 150;
/** How long a video may take to open before the error view shows. */
export const OPEN_TIME_LIMIT_MS = 20_000;
const KEEP_ON_AFTER_MS = 250;
/** Closer than this to the end counts as at the end (a drag to the end of the bar). */
const END_TOLERANCE_S = 0.05;
const WEB = Platform.OS === 'web';
const useNativeDriver = !WEB;
// `dir` is a react-native-web prop (the DOM attribute) that the native typings do not know.
const RTL_DIR = { dir: 'rtl' } as object;

/**
 * The full-screen player. It opens paused with its bars shown; a tap on the picture or
 * the play button plays and pauses, and the bars hide 5 s after playback starts. The
 * screen owns its player, keeps the screen awake and holds the audio session while it is
 * open, and lets go of all three when it closes, whatever was still on its way.
 */
export function ZomvikSuperVideoPlayer({ videoUrl, title, onClose }: Props) {
  const player = useVideoPlayer(videoUrl ? { uri: videoUrl } : null, (p) => {
    p.audioMixingMode = 'mixWithOthers';
    p.staysActiveInBackground = false;
    p.loop = false;
    p.timeUpdateEventInterval = 0.25;
  });

  const [initialised, setInitialised] = useState(false);
  const [hasError, setHasError] = useState(videoUrl === null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [speed, setSpeed] = useState<SpeedKey>(NORMAL_SPEED);
  const [showControls, setShowControlsState] = useState(true);
  const [isLandscape, setLandscape] = useState(false);
  const [isSeeking, setSeekingState] = useState(false);
  const [, redraw] = useState(0);

  // Timers and platform answers arrive later; they read the state of that moment, and
  // nothing they start takes effect once the screen has closed.
  const open = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const audioSession = useRef<AudioSession | null>(null);
  const showRef = useRef(true);
  const seekingRef = useRef(false);
  const speedMenuRef = useRef(false);
  const landscapeRef = useRef(false);
  // Played to the end: a phone's player then stays on the last frame when asked to play.
  const playedToEnd = useRef(false);

  const setShowControls = useCallback((shown: boolean) => {
    showRef.current = shown;
    setShowControlsState(shown);
  }, []);
  const setSeeking = useCallback((seeking: boolean) => {
    seekingRef.current = seeking;
    setSeekingState(seeking);
  }, []);
  const later = useCallback((ms: number, step: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (open.current) step();
    }, ms);
    timers.current.add(id);
  }, []);

  const despose = useCallback((active: boolean) => audioSession.current?.setActive(active), []);

  const startHideTimer = useCallback(() => {
    later(HIDE_AFTER_MS, () => {
      redraw((n) => n + 1);
      if (player.playing && !seekingRef.current && !speedMenuRef.current) setShowControls(false);
    });
  }, [later, player, setShowControls]);

  // Opening: initer and initVideoPlayer, neither waiting for the other.
  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    // initer
    keepScreenOn(false).then(() =>
      later(AUDIO_SESSION_AFTER_MS, () => {
        audioSession.current = obtainAudioSession(player);
        despose(true);
      }),
    );
    // initVideoPlayer
    setBarIcons('light', 'light');
    let ended = false;
    const initPlatformState = () =>
      later(KEEP_ON_AFTER_MS, () => {
        keepScreenOn(true).then(() => {
          if (open.current) redraw((n) => n + 1);
        });
      });
    const endOpening = (ok: boolean) => {
      if (ended) return;
      ended = true;
      if (ok) {
        player.loop = false;
        setDuration(player.duration);
        setInitialised(true);
      } else {
        setHasError(true);
      }
      initPlatformState();
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') {
          setDuration(player.duration);
          endOpening(true);
        } else if (status === 'error') endOpening(false);
      }),
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      // The bars stay as they are; hidden, they leave it to the play veil to say that
      // nothing plays.
      player.addListener('playToEnd', () => {
        playedToEnd.current = true;
      }),
      player.addListener('timeUpdate', ({ currentTime }) => setPosition(currentTime)),
      player.addListener('sourceLoad', ({ duration: d }) => setDuration(d)),
    ];
    // A player that reports neither ready nor failed (an error the element raised before
    // anyone listened, a stalled connection) must not leave the screen waiting for good.
    later(OPEN_TIME_LIMIT_MS, () => endOpening(false));
    if (videoUrl === null) endOpening(false);
    else if (player.status === 'readyToPlay') endOpening(true);
    else if (player.status === 'error') endOpening(false);

    return () => {
      open.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
      for (const s of subscriptions) s.remove();
      keepScreenOn(false);
      despose(false);
      audioSession.current = null;
    };
  }, [player, videoUrl, later, despose]);

  // Play from where the video stands; from its start once it has ended, on phones as in
  // the browser (whose player alone would start again by itself). Says whether it went
  // back to the start first.
  const play = useCallback((): boolean => {
    const atEnd = player.duration > 0 && player.currentTime >= player.duration - END_TOLERANCE_S;
    const restart = playedToEnd.current || atEnd;
    if (restart) {
      player.currentTime = 0;
      setPosition(0);
    }
    playedToEnd.current = false;
    player.play();
    return restart;
  }, [player]);

  const _callbackPause = useCallback(() => {
    // What the player reports may lag behind a play or pause just asked for (the browser
    // tells only once its element has started), so the state "as it now stands" is the
    // one asked for.
    let nowPlaying = player.playing;
    if (showRef.current) {
      if (player.playing) {
        player.pause();
        nowPlaying = false;
      } else {
        // From the end the player goes back to the start before it plays: as the video
        // now stands it is not playing, so the bars stay and no timer starts.
        nowPlaying = !play();
      }
    } else {
      setShowControls(true);
    }
    if (nowPlaying) startHideTimer();
    else setShowControls(true);
  }, [player, play, setShowControls, startHideTimer]);

  const onChengeSliderStart = useCallback(() => setSeeking(true), [setSeeking]);
  const onChengeSlider = useCallback(
    (value: number) => {
      const ms = Math.trunc(value);
      player.currentTime = ms / 1000;
      playedToEnd.current = false;
      setPosition(ms / 1000);
    },
    [player],
  );
  const onChengeSliderEnd = useCallback(() => {
    setSeeking(false);
    if (player.playing) startHideTimer();
    else setShowControls(true);
  }, [player, setSeeking, setShowControls, startHideTimer]);
  const slider = { onStart: onChengeSliderStart, onChange: onChengeSlider, onEnd: onChengeSliderEnd };

  // The bars stay while the speed menu is open over them (hiding them would take the menu
  // away under the finger); opening or closing it starts no timer of its own, so a timer
  // that came due meanwhile leaves the bars up until the next tap.
  const onSpeedMenu = useCallback((opened: boolean) => {
    speedMenuRef.current = opened;
  }, []);

  const chooseSpeed = useCallback(
    (key: SpeedKey) => {
      setSpeed(key);
      const entry = SPEEDS.find((s) => s.key === key);
      if (entry) player.playbackRate = entry.rate;
      redraw((n) => n + 1);
    },
    [player],
  );

  const _rotate = useCallback(() => {
    if (landscapeRef.current) {
      allowOrientation(false);
      showSystemBars(true);
      landscapeRef.current = false;
      setLandscape(false);
    } else {
      showSystemBars(false);
      allowOrientation(true);
      landscapeRef.current = true;
      setLandscape(true);
    }
  }, []);

  // The system back, Escape and (in the browser) the browser's back: out of landscape
  // first, then (portrait, the router's own back) out of the screen.
  useDismissKeys(_rotate, isLandscape);

  // Once a step back of the landscape layout's browser entry has landed, or the router's
  // own step back would be taken for it.
  const back = () => (isLandscape ? _rotate() : afterLayersSettle(onClose));

  let body: ReactNode;
  if (hasError) {
    body = <ViewError onExit={onClose} />;
  } else {
    body = (
      <View style={styles.fill}>
        <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls={false} />
        {initialised ? (
          <>
            <_ControlsOverlay playing={playing} onTap={_callbackPause} />
            <Bars shown={showControls}>
              <TopBar title={title} onBack={back} />
              <View style={styles.spacer} pointerEvents="none" />
              {isLandscape ? (
                <LandscapePanel
                  playing={playing}
                  position={position}
                  duration={duration}
                  onPlayPause={_callbackPause}
                  slider={slider}
                  onRotate={_rotate}
                />
              ) : (
                <PortraitPanel
                  playing={playing}
                  position={position}
                  duration={duration}
                  speed={speed}
                  onSpeed={chooseSpeed}
                  onSpeedMenu={onSpeedMenu}
                  onPlayPause={_callbackPause}
                  slider={slider}
                  onRotate={_rotate}
                />
              )}
            </Bars>
          </>
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.loading]} testID="video-loading">
            <ActivityIndicator color="white" size="large" accessibilityLabel="در حال بارگذاری" />
          </View>
        )}
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.screen} testID={isLandscape ? 'player-landscape' : 'player-portrait'}>
      <Ltr style={styles.fill}>
        {body}
        {isSeeking ? <View testID="seeking" /> : null}
      </Ltr>
    </SafeAreaView>
  );
}

/**
 * The player route: the record behind `?video=<key>`. A key of another run names no
 * video, and a path that would leave the service's origin gives no address: both show
 * the error view, whose "خروج" leaves.
 */
export function ZomvikSuperVideoPlayerRoute() {
  const { video } = useLocalSearchParams<{ video?: string }>();
  const data = openedVideo(video);
  return (
    <ZomvikSuperVideoPlayer
      key={typeof video === 'string' ? video : ''}
      videoUrl={mediaAddress(data?.video)}
      title={data?.title ?? ''}
      onClose={() => (router.canGoBack() ? router.back() : router.replace('/videos'))}
    />
  );
}

/** Both bars: in over 350 ms, out over 600 ms, and gone (no taps, nothing to read) once out. */
function Bars({ shown, children }: { shown: boolean; children: ReactNode }) {
  const fade = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    if (shown) setMounted(true);
    const run = Animated.timing(fade, { toValue: shown ? 1 : 0, duration: shown ? 350 : 600, useNativeDriver });
    run.start(({ finished }) => {
      if (finished && !shown) setMounted(false);
    });
    return () => run.stop();
  }, [shown, fade]);
  if (!mounted) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: fade }]}
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
      testID="player-bars"
    >
      {children}
    </Animated.View>
  );
}

function TopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.top}>
      <View style={[StyleSheet.absoluteFill, styles.topShade]} pointerEvents="none" />
      <Text style={styles.title} numberOfLines={1} {...RTL_DIR}>
        {title}
      </Text>
      <IconButton icon="arrow-right" label="بازگشت" onPress={onBack} />
    </View>
  );
}

type SliderHandlers = { onStart: (v: number) => void; onChange: (v: number) => void; onEnd: (v: number) => void };

type PanelProps = {
  playing: boolean;
  position: number;
  duration: number;
  onPlayPause: () => void;
  slider: SliderHandlers;
  onRotate: () => void;
};

function PlayPause({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return <IconButton icon={playing ? 'pause' : 'play'} label={playing ? 'توقف' : 'پخش'} onPress={onPress} />;
}

function Slider({ position, duration, slider }: Pick<PanelProps, 'position' | 'duration' | 'slider'>) {
  const max = Math.max(0, Math.trunc((Number.isFinite(duration) ? duration : 0) * 1000));
  const value = Math.min(max, Math.max(0, Math.trunc(position * 1000)));
  return (
    <SeekSlider value={value} max={max} onStart={slider.onStart} onChange={slider.onChange} onEnd={slider.onEnd} />
  );
}

function TimeBox({ seconds, testID }: { seconds: number; testID: string }) {
  return (
    <View style={styles.timeBox}>
      <Text style={styles.time} testID={testID}>
        {timeConvertor(seconds)}
      </Text>
    </View>
  );
}

function PortraitPanel(
  props: PanelProps & { speed: SpeedKey; onSpeed: (key: SpeedKey) => void; onSpeedMenu: (open: boolean) => void },
) {
  return (
    <View pointerEvents="box-none">
      <View style={styles.timeRow} pointerEvents="box-none">
        <TimeBox seconds={props.position} testID="elapsed" />
        <TimeBox seconds={props.duration} testID="total" />
      </View>
      <View style={styles.controlRow}>
        <View style={[StyleSheet.absoluteFill, styles.bottomShade]} pointerEvents="none" />
        <PlayPause playing={props.playing} onPress={props.onPlayPause} />
        <Slider position={props.position} duration={props.duration} slider={props.slider} />
        <SpeedMenu speed={props.speed} onSpeed={props.onSpeed} onOpenChange={props.onSpeedMenu} />
        <IconButton icon="fullscreen" label="تمام صفحه" onPress={props.onRotate} />
      </View>
    </View>
  );
}

function LandscapePanel(props: PanelProps) {
  return (
    <View style={styles.controlRow}>
      <View style={[StyleSheet.absoluteFill, styles.bottomShade]} pointerEvents="none" />
      <PlayPause playing={props.playing} onPress={props.onPlayPause} />
      <TimeBox seconds={props.position} testID="elapsed" />
      <Slider position={props.position} duration={props.duration} slider={props.slider} />
      <TimeBox seconds={props.duration} testID="total" />
      <IconButton icon="fullscreen-exit" label="خروج از تمام صفحه" onPress={props.onRotate} />
    </View>
  );
}

function IconButton({
  icon,
  label,
  onPress,
  color = colors.white,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
      hitSlop={4}
    >
      <AppIcon name={icon} size={26} color={color} />
    </Pressable>
  );
}

function ViewError({ onExit }: { onExit: () => void }) {
  return (
    <View style={styles.error} testID="video-error">
      <AppIcon name="close-circle-outline" size={64} color={colors.primary} />
      <Text style={styles.errorText} {...RTL_DIR}>
        {ERROR_MESSAGE}
      </Text>
      <Button
        mode="outlined"
        onPress={onExit}
        textColor="black"
        style={styles.exit}
        labelStyle={{ fontFamily: FONT_FAMILY }}
      >
        خروج
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#212121' },
  fill: { flex: 1 },
  loading: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingStart: 12, minHeight: 56 },
  topShade: {
    experimental_backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0.8), rgba(0,0,0,0))',
  },
  title: { ...boldFace, flex: 1, color: 'white', fontSize: 16, textAlign: 'right', writingDirection: 'rtl' },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingBottom: 4 },
  timeBox: { backgroundColor: 'rgba(255,255,255,0.2)', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  time: { fontFamily: FONT_FAMILY_MEDIUM, fontWeight: '600', color: 'rgba(255,255,255,0.9)', fontSize: 12 },
  controlRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 52 },
  bottomShade: {
    experimental_backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85))',
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: { flex: 1, backgroundColor: colors.screen, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontFamily: FONT_FAMILY, color: 'black', textAlign: 'center', marginVertical: 16, fontSize: 15 },
  exit: { borderColor: 'black' },
});
