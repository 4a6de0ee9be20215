import { provider } from '../state/registry';
import { Navigator, type PageSpec } from './navigator';

// The global handle to the root navigator, for code that has no screen of its own
// (the session-expiry handling). The app shell tells it how to build the login page,
// since the core cannot name a feature's screen.
export class NavigationService {
  readonly navigator = new Navigator();
  private mountedHosts = 0;
  loginPage: (() => PageSpec) | null = null;

  /** Whether a navigator host is on screen (a context to show toasts and pages in). */
  get hasContext(): boolean {
    return this.mountedHosts > 0;
  }

  hostMounted(): () => void {
    this.mountedHosts++;
    return () => {
      this.mountedHosts--;
    };
  }

  /** The login screen as the only page. */
  showLoginOnly(): void {
    if (this.loginPage) this.navigator.pushAndRemoveAll(this.loginPage());
  }
}

export const navigationServiceProvider = provider('navigationServiceProvider', () => new NavigationService());
