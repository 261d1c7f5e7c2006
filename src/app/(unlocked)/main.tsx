import { MainPage } from '../../pages/MainPage';

export default MainPage;
