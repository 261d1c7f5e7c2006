// Stands in for the animation library where the gesture library only probes for it:
// the app's gestures run on their JavaScript callbacks, and the probe would otherwise
// pull the whole library, and its worklet runtime, into the bundle.
module.exports = {};
