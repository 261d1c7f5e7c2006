// Every screen of the training-video section and the section's navigator, in one
// module that the section's routes load only when one of them opens: what the section
// needs (pictures, gestures, the player) then arrives with it, not with the app's
// start. One module for all of them keeps the bundler from splitting what they share
// into the chunk every start loads.
export { DetailsVideoRoute } from './ui/details_screen/DetailsVideoScreen';
export { ZomvikSuperVideoPlayerRoute } from './ui/player/ZomvikSuperVideoPlayer';
export { SeasonScreen } from './ui/season_screen/SeasonScreen';
export { SubSeasonScreen } from './ui/sub_season_screen/SubSeasonScreen';
export { VideoStack } from './VideoStack';
