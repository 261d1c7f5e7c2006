import { MyApp } from '../main/MyApp';
import { installAnimationDriverChoice } from '../platform/animation';

// Before the first screen mounts its first animation.
installAnimationDriverChoice();

export default MyApp;
