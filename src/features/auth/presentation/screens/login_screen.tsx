/*
 * Renders the sign-in form and carries a sign-in from the press to the next page. On mount it
 * fills the fields from remembered credentials, if there are any. Each submit goes through
 * `signIn`, which turns away a press while the controller is loading, and then `runSignIn`
 * validates, stores the remember-me choice and awaits the controller. The outcome is read from the
 * controller's state and becomes a toast, plus a page change on success. Work that resumes after
 * waiting checks `isShown` before it touches the screen or navigates.
 */
import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useBusyGuard } from '@/core/state/busy_guard';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import type { PageSpec } from '@/core/navigation/navigator';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { secureStorageServiceProvider } from '@/core/providers';
import { useProvider, useSelector } from '@/core/state/hooks';
import { Validators } from '@/core/utils/validators';
import { AppIconWidget } from '@/core/widgets/app_icon_widget';
import { Assets } from '@/core/widgets/assets';
import { SvgIcon } from '@/core/widgets/svg_icon';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { authControllerProvider } from '../controllers/auth_controller';
import { AuthTextField } from '../widgets/auth_text_field';
import { PrimaryButton } from '../widgets/primary_button';
import { serverSettingsPage } from './server_settings_page';

/**
 * Keeps the form's own state locally and takes the sign-in state from the shared auth controller.
 * Only `loading` is selected from that controller, so the redraws it causes are limited to changes
 * in that one boolean.
 */
export function LoginScreen() {
  const auth = useProvider(authControllerProvider);
  const storage = useProvider(secureStorageServiceProvider);
  const toasts = useProvider(toastServiceProvider);
  const navigator = useNavigator();
  const navigation = useProvider(navigationServiceProvider);
  const isShown = useIsShown();
  // Busy for a sign-in (or sign-out) under way, which says so; the splash's silent check of
  // the stored session, made while this screen is still hidden, must not redraw it twice.
  const loading = useSelector(auth, (s) => s.kind === 'AuthLoading' && s.message !== null);

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  // Stays null until the first submit. The change handlers test for that, so a user typing for the
  // first time sees no errors about a half-entered number.
  const [errors, setErrors] = useState<{ phone: string | null; password: string | null } | null>(null);
  // Lets Enter in the phone field move the focus to the password instead of submitting.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Every way of submitting (tap, Enter, the form) passes this one guard, taken before
  // any work, so a second press while a sign-in runs sends nothing.
  const signingIn = useBusyGuard();

  // Loading is asynchronous, so the screen may be gone when the answer comes, and the result is
  // then dropped. A failed read is ignored and leaves the form as it is.
  useEffect(() => {
    void storage
      .getRememberedCredentials()
      .then((remembered) => {
        if (!remembered || !isShown()) return;
        setPhone(remembered.phone);
        setPassword(remembered.password);
        // The box is ticked only when credentials were found, so that the next sign-in saves them
        // again rather than clearing them.
        setRememberMe(true);
      })
      .catch(() => undefined);
  }, [storage, isShown]);

  // Runs both validators even if the first one fails, so one press shows every error. The defaults
  // are the values of the current render.
  const validate = (nextPhone = phone, nextPassword = password) => {
    const result = { phone: Validators.validatePhoneNumber(nextPhone), password: Validators.validatePassword(nextPassword) };
    setErrors(result);
    return !result.phone && !result.password;
  };

  // Turning the box off clears the stored credentials at once, without waiting for a sign-in.
  // Turning it on stores nothing yet: the credentials are written by the next valid submit.
  const toggleRememberMe = () => {
    const next = !rememberMe;
    setRememberMe(next);
    if (!next) void storage.saveRememberMe(false).catch(() => undefined);
  };

  const signIn = async () => {
    // Covers loading that did not start from this form, such as the stored-session check. It
    // cannot replace the guard: `login` sets the loading state only after the remember-me write
    // has finished, and a second press in that gap would still see the old state.
    if (auth.state.kind === 'AuthLoading') return;
    await signingIn.run(runSignIn);
  };

  const runSignIn = async () => {
    // Drops the focus, which also closes an on-screen keyboard, so the errors or the busy button
    // are not hidden behind it. The optional calls cover a missing active element or one without
    // `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!validate()) return;
    try {
      // Written before the request so that the typed credentials survive a failed sign-in. The
      // phone is trimmed, so " 09120000001 " is kept as "09120000001", but the password is kept
      // exactly as typed because spaces may belong to it. With the box off both are passed as
      // null.
      await storage.saveRememberMe(rememberMe, rememberMe ? phone.trim() : null, rememberMe ? password : null);
    } catch {
      // The choice could not be kept; the sign-in goes on.
    }
    // `login` does not reject on a failed request. It returns false and leaves the text in the
    // controller's state, which is why there is no `try` here and the result is read from the
    // state below.
    await auth.login(phone, password);
    // The user may have left while the request ran. A toast or a page change would then land on
    // some other screen.
    if (!isShown()) return;
    // Read from the controller after the await, because values captured by this render date from
    // before the sign-in.
    const state = auth.state;
    if (state.kind === 'Authenticated') {
      const name = state.user.name === '' ? 'کاربر گرامی' : state.user.name;
      showToast(toasts, 'success', 'ورود موفقیتآمیز', `خوش آمدید، ${name}`, 3);
      // Replaces the login page instead of pushing on top of it, so going back from home does not
      // lead to the sign-in form.
      navigator.replace(navigation.home(state.user), 350);
    } else if (state.kind === 'AuthError') {
      showToast(toasts, 'error', 'خطا در ورود', state.message, 4);
    }
  };

  // Reached by a long press on the sign-in button, so a server address can be changed before
  // anyone is signed in.
  const openServerSettings = () => {
    void navigator.push(serverSettingsPage());
  };

  return (
    <div dir="rtl" className="h-full overflow-y-auto bg-screen" data-testid="login-screen">
      <form
        noValidate
        className="mx-auto flex min-h-full max-w-[440px] flex-col justify-center gap-6 px-6 py-10"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void signIn();
        }}
      >
        <div className="flex flex-col items-center gap-4 text-center">
          <AppIconWidget size={78} />
          <h1 className="text-xl font-bold text-main">ورود به حساب کاربری</h1>
          <p className="text-sm text-secondary">جهت دسترسی به پذیرش ویترل، وارد شوید</p>
        </div>
        <div className="flex flex-col gap-5">
          <AuthTextField
            name="phone"
            label="شماره تلفن همراه"
            hint="۰۹۱۲۳۴۵۶۷۸۹"
            icon={Assets.svg.mobile}
            inputMode="tel"
            type="tel"
            autoComplete="username"
            maxLength={11}
            enterKeyHint="next"
            value={phone}
            onChange={(v) => {
              setPhone(v);
              // After the first submit this field's error follows the typing, while the other
              // field's message stays as it was. The check uses `v` because `phone` still holds
              // the previous value in this render.
              if (errors) setErrors({ ...errors, phone: Validators.validatePhoneNumber(v) });
            }}
            onSubmit={() => passwordRef.current?.focus()}
            error={errors?.phone}
          />
          <AuthTextField
            ref={passwordRef}
            name="password"
            label="رمز عبور"
            hint="••••••••"
            icon={Assets.svg.lock}
            masked={passwordHidden}
            autoComplete="current-password"
            enterKeyHint="done"
            value={password}
            onChange={(v) => {
              setPassword(v);
              // Works as in the phone field: only the password is judged again, and from the new
              // value.
              if (errors) setErrors({ ...errors, password: Validators.validatePassword(v) });
            }}
            onSubmit={() => void signIn()}
            error={errors?.password}
            trailing={
              <button
                type="button"
                aria-label={passwordHidden ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
                className="-me-2 flex size-11 items-center justify-center text-secondary"
                onClick={() => setPasswordHidden((h) => !h)}
              >
                <SvgIcon src={passwordHidden ? Assets.svg.eyeSlash : Assets.svg.eye} size={22} />
              </button>
            }
          />
          <button
            type="button"
            role="checkbox"
            aria-checked={rememberMe}
            onClick={toggleRememberMe}
            className="flex min-h-11 items-center gap-3 self-start text-sm text-main"
          >
            <span
              className={`flex size-5 items-center justify-center rounded-md border-[1.5px] ${rememberMe ? 'border-accent bg-accent text-white' : 'border-hint bg-surface'}`}
            >
              {rememberMe && <Check size={14} strokeWidth={3} />}
            </span>
            مرا به خاطر بسپار
          </button>
        </div>
        <PrimaryButton label="ورود به سامانه" loading={loading} onTap={() => void signIn()} onLongPress={openServerSettings} testId="sign-in" />
      </form>
    </div>
  );
}

/**
 * Describes the page without rendering it. The navigator calls `render` itself, and the name is
 * what shows up in its page list.
 */
export function loginPage(): PageSpec {
  return { name: 'login', render: () => <LoginScreen /> };
}
