// Kept apart from FadeRoute.tsx: the app's stack reads these at start, before the video
// section is loaded.

/** Both ways, a video page's transition takes this long. */
export const FADE_ROUTE_MS = 600;

/**
 * For a video route in the app's native stack, the nearest the native stack can do to
 * the section's motion: a fade, 600 ms long on iOS and the system's length on Android.
 * The web's native stack does not animate; the screen plays its own entrance there.
 */
export const fadeRouteNativeOptions = {
  animation: 'fade',
  animationDuration: FADE_ROUTE_MS,
} as const;
