import { MyApp } from '../main/MyApp';

export default MyApp;
