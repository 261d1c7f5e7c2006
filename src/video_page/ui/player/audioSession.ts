import type { VideoPlayer } from 'expo-video';

/**
 * The app's audio session as the player sees it. The player's own audio is opened mixed
 * with other apps' sound; once the session is active the player takes the audio focus
 * for media playback (the playback category on iOS), and other apps yield as the system
 * decides. Making it inactive hands the focus back.
 */
export type AudioSession = { setActive(active: boolean): void };

export function obtainAudioSession(player: VideoPlayer): AudioSession {
  return {
    setActive(active) {
      try {
        player.audioMixingMode = active ? 'doNotMix' : 'mixWithOthers';
      } catch {
        // a released player has no session left to change
      }
    },
  };
}
