// The home screen, as the app shell sees it. Its page loads the screen itself on first use,
// so nothing heavier than the page builder may be exported here.
export { homePage, preloadHomeScreen } from './presentation/screens/home_page';
