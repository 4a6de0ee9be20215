// The splash screen, the app's first page.
export { splashPage } from './presentation/screens/splash_screen';
