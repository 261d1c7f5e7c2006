import { lazyVideoScreen } from '../../../video_page/lazyVideoScreen';

export default lazyVideoScreen((screens) => screens.VideoStack);
