import type { UserModel } from '../models/user_model';
import { provider } from '../state/registry';
import { Navigator, type PageSpec } from './navigator';

// The global handle to the root navigator, for code that has no screen of its own
// (the session-expiry handling). The app shell tells it how to build the pages that one
// feature opens in another (login, home), since neither the core nor a feature may name
// another feature's screen.
export class NavigationService {
  readonly navigator = new Navigator();
  private mountedHosts = 0;
  loginPage: (() => PageSpec) | null = null;
  homePage: ((user: UserModel) => PageSpec) | null = null;
  inquiryPage: (() => PageSpec) | null = null;
  dailyReportPage: (() => PageSpec) | null = null;

  /** The login page; the app shell installs its builder before the first screen. */
  login(): PageSpec {
    if (!this.loginPage) throw new Error('the login route is not installed');
    return this.loginPage();
  }

  /** The home page of a signed-in user; the app shell installs its builder before the first screen. */
  home(user: UserModel): PageSpec {
    if (!this.homePage) throw new Error('the home route is not installed');
    return this.homePage(user);
  }

  /** The coupon inquiry of the current cart; the app shell installs its builder before the first screen. */
  inquiry(): PageSpec {
    if (!this.inquiryPage) throw new Error('the inquiry route is not installed');
    return this.inquiryPage();
  }

  /** The day's report of the active shop; the app shell installs its builder before the first screen. */
  dailyReport(): PageSpec {
    if (!this.dailyReportPage) throw new Error('the daily report route is not installed');
    return this.dailyReportPage();
  }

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
