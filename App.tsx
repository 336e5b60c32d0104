import MyApp from './src/main';

export default MyApp;
