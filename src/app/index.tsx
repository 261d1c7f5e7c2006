import { SplashScreenPage } from '../pages/core/SplashScreenPage';

export default SplashScreenPage;
