import { lazyUnlockedScreen } from '../../../main/lazyUnlockedScreen';

export default lazyUnlockedScreen((screens) => screens.AlarmHistoryPage);
