/*
 * Draws the payment terminal settings and turns taps into calls on the shared settings controller.
 * Stored values come back through `state`, which drives the badge, the selected item, the install
 * texts and the busy flags. The Saman form keeps its own drafts: they are filled once from the
 * loaded config and go back to the controller on test or save. Choosing Behpardakht or Pardakht
 * Novin is followed by a check for its app on the device, while Saman is activated after its
 * credentials are complete. The components at the end draw what they are given and pass taps back.
 */
import { Check, ChevronDown, Eye, EyeOff, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsShown } from '@/core/navigation/navigator_hooks';
import { secureStorageServiceProvider } from '@/core/providers';
import { useProvider, useSelector } from '@/core/state/hooks';
import { toPersianDigits } from '@/core/utils/format';
import { Validators } from '@/core/utils/validators';
import { Chip } from '@/core/widgets/card';
import { Spinner } from '@/core/widgets/spinner';
import { showToast, toastServiceProvider, type ToastKind } from '@/core/widgets/toast_service';
import { TextField } from '@/core/widgets/text_field';
import { PardakhtNovinTerminalModel, PosProviderType } from '../../data/models/pos_provider_type';
import { posSettingsProvider } from '../controllers/pos_settings_controller';
import { posProviderDisplayNames } from './pos_provider_names';

/**
 * Feeds both the options of the model select and the label that `chooseModel` puts in its toast,
 * so a model added here shows up in both.
 */
const MODEL_CHOICES: { value: PardakhtNovinTerminalModel; label: string }[] = [
  { value: 'auto', label: 'تشخیص خودکار مدل دستگاه' },
  { value: 'p3', label: 'دستگاه P3 (ir.co.pna.pos)' },
  { value: 'm500', label: 'دستگاه M500 (ir.co.pna.pos.m500)' },
];

/** The provider choice and each provider's settings; everything goes through the shared settings state. */
export function PosSettingsSection() {
  const settings = useProvider(posSettingsProvider);
  const toasts = useProvider(toastServiceProvider);
  // `isShown` is a function, so it can be asked again after an await, when the screen may no
  // longer be the one in front.
  const isShown = useIsShown();
  // The selector returns the whole state, so this section follows every field of it. Handlers that
  // must decide on the newest value read `settings.state` instead, because `state` is fixed at the
  // render that created them.
  const state = useSelector(settings, (s) => s);

  // The three drafts start empty and can differ from the saved config until a save. Test and save
  // send these drafts, not `state.samanConfig`.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [terminalId, setTerminalId] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Starts closed. The first fill decides whether the form opens; after that the chevron toggles
  // it, and `selectSaman` opens it when details are missing.
  const [isSamanExpanded, setSamanExpanded] = useState(false);
  // A ref rather than state: the change handlers see the new value at once, and setting it causes
  // no extra render.
  const controllersSynced = useRef(false);
  // Fields the cashier typed in before the fill; the fill leaves them as typed.
  const typedBeforeSync = useRef({ username: false, password: false, terminalId: false });
  // Wraps a field's setter so that a change made before the fill also marks the field as typed.
  // After the fill the marks are no longer updated, since nothing overwrites the drafts from then
  // on. Clearing a field counts as typing too, so a field emptied early stays empty.
  const typed = (field: keyof typeof typedBeforeSync.current, set: (value: string) => void) => (value: string) => {
    if (!controllersSynced.current) typedBeforeSync.current[field] = true;
    set(value);
  };
  const onUsernameChange = typed('username', setUsername);
  const onPasswordChange = typed('password', setPassword);
  const onTerminalIdChange = typed('terminalId', setTerminalId);

  // The fields are filled from the saved settings once, when they are first known. The form can be
  // opened and typed in before that; what the cashier typed is newer than the saved settings.
  useEffect(() => {
    // The effect runs again whenever the config or the active provider changes, for example after
    // a save. Without the ref check, each such run would replace the drafts, and edits not yet
    // saved would be lost.
    if (!state.isLoaded || controllersSynced.current) return;
    controllersSynced.current = true;
    const typedFields = typedBeforeSync.current;
    // Each field is decided by itself. If just the username was typed early, it stays, while the
    // password and terminal number still come from the saved config.
    if (!typedFields.username) setUsername(state.samanConfig.username);
    if (!typedFields.password) setPassword(state.samanConfig.password);
    if (!typedFields.terminalId) setTerminalId(state.samanConfig.terminalId);
    const typedAny = typedFields.username || typedFields.password || typedFields.terminalId;
    // The form opens if something was already typed, if Saman is the active provider, or if its
    // saved config is incomplete. With Behpardakht active, a complete Saman config and nothing
    // typed, all three are false and the form is closed. This also closes a form that was opened
    // early but left untouched.
    setSamanExpanded(typedAny || state.activeProvider === 'saman' || !state.samanConfig.isComplete);
  }, [state.isLoaded, state.samanConfig, state.activeProvider]);

  // A Saman terminal is a merchant's: a sale refuses settings saved in another business.
  const storage = useProvider(secureStorageServiceProvider);
  // `undefined` means the selected business is not known yet, and `null` means it was read and
  // none is selected. The two must stay apart, because `savedForOtherBusiness` makes no comparison
  // while the value is `undefined`.
  const [currentBusiness, setCurrentBusiness] = useState<number | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // If the read fails, the value stays `undefined`, so no warning about another business is
    // shown on a guess.
    storage.getSelectedBusinessId().then(
      (id) => live && setCurrentBusiness(id ?? null),
      () => undefined,
    );
    // Stops a read that finishes after unmount, or after `storage` was replaced, from setting the
    // business.
    return () => {
      live = false;
    };
  }, [storage]);
  // Needs both the settings and the business to be known, otherwise the warning could flash while
  // loading. Settings saved for business 7 with business 9 selected give true; 7 and 7 give false.
  // The result is shown just where the saved Saman config is complete, since an incomplete one has
  // its own warning.
  const savedForOtherBusiness = state.isLoaded && currentBusiness !== undefined && state.samanBusinessId !== currentBusiness;

  // Handlers call this after awaits, so `isShown` is asked at the moment of the message. If the
  // section is no longer shown by then, the message is dropped.
  const toast = (kind: ToastKind, title: string, message: string) => {
    if (isShown()) showToast(toasts, kind, title, message, 3);
  };
  // The focused element can be missing or have no `blur`, hence both optional steps. Taking the
  // focus away from the field lets an on-screen keyboard close.
  const closeKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // A username of spaces counts as empty, but the password is not trimmed, because spaces can be
  // part of it. The terminal number is judged after its digits are normalized. This just tests the
  // drafts; they are passed on as typed.
  const inputsComplete = () => username.trim() !== '' && password !== '' && Validators.normalizeDigits(terminalId) !== '';
  // Shared by save and test: it tells the cashier what is missing and returns false, and the
  // caller then stops before it touches the controller.
  const validateSamanInputs = () => {
    if (inputsComplete()) return true;
    toast('warning', 'اطلاعات ناقص', 'لطفاً نام کاربری، رمز عبور و شماره ترمینال سامان را بهطور کامل وارد کنید.');
    return false;
  };

  // A failing store is not expected; if it fails, the cashier is told instead of a silent stop.
  const guarded = async (work: () => Promise<void>) => {
    // Awaiting inside the `try` is what catches a rejection; returning the promise unawaited would
    // let it pass by. Callers start these actions with `void`, so a failure that is not caught
    // here would reach nobody. Steps of `work` that finished before the failure are not undone.
    try {
      await work();
    } catch {
      toast('error', 'خطا در ذخیره تنظیمات', 'تنظیمات پوز ذخیره نشد. دوباره تلاش کنید.');
    }
  };

  // The choice is stored first and the app is looked for second. A missing app therefore does not
  // block or revert the choice; it changes the toast from success to a warning. The check also
  // matters to the install box, which reads `state.isBehpardakhtInstalled`.
  const selectBehpardakht = () =>
    guarded(async () => {
      await settings.setActiveProvider('behpardakht');
      const installed = await settings.checkBehpardakhtInstalled();
      if (installed) toast('success', 'پوز جاری: بهپرداخت ملت', 'پوز بهپرداخت ملت به عنوان پوز جاری و فعال انتخاب شد.');
      else toast('warning', 'پوز جاری: بهپرداخت ملت', 'پوز بهپرداخت انتخاب شد، اما برنامه بهپرداخت روی این دستگاه نصب نیست.');
    });

  // Follows the same order as `selectBehpardakht`: the provider becomes active even when its app
  // is not found, and the cashier is warned instead.
  const selectPardakhtNovin = () =>
    guarded(async () => {
      await settings.setActiveProvider('pardakhtNovin');
      const installed = await settings.checkPardakhtNovinInstalled();
      if (installed) toast('success', 'پوز جاری: پرداخت نوین آرین', 'پوز پرداخت نوین به عنوان پوز جاری و فعال انتخاب شد.');
      else toast('warning', 'پوز جاری: پرداخت نوین آرین', 'پوز پرداخت نوین انتخاب شد، اما برنامه نوین پوز روی این دستگاه نصب نیست.');
    });

  // `activate` says whether saving should also make Saman the current provider. The save button
  // passes `active !== 'saman'`, so it is false when Saman is already active, and `selectSaman`
  // passes true.
  const saveSamanSettings = (activate: boolean) =>
    guarded(async () => {
      // Returning here ends the guarded work normally, so the cashier sees the warning about
      // missing fields and not the storage error.
      if (!validateSamanInputs()) return;
      closeKeyboard();
      // The order of the arguments is password, terminal number, username. All three are strings,
      // so the type checker would not notice a swap.
      await settings.saveSamanConfig(activate, password, terminalId, username);
      if (activate) toast('success', 'ذخیره و فعالسازی سامان', 'اطلاعات وبسرویس سامان ذخیره و به عنوان پوز فعال انتخاب شد.');
      else toast('success', 'ذخیره تنظیمات سامان', 'اطلاعات وبسرویس پوز سامان با موفقیت ذخیره شد.');
    });

  // Tests the drafts as they stand, so new credentials can be tried without saving them first. The
  // toast reports the returned result, while the banner in the form is drawn from
  // `state.samanTestMessage` and stays visible after the toast.
  const testSamanConnection = async () => {
    if (!validateSamanInputs()) return;
    closeKeyboard();
    const result = await settings.testSamanConnection(password, terminalId, username);
    if (result.success) toast('success', 'تایید اتصال سامان', result.message);
    else toast('error', 'خطا در اتصال به سامان', result.message);
  };

  // Three cases, tried in order. A complete saved config is activated as it is, and drafts that
  // differ from it are not saved. Without one, complete drafts are saved and activated in one
  // step. Otherwise the provider stays unchanged and the form opens for the missing details.
  const selectSaman = () =>
    guarded(async () => {
      // Read from the controller at the time of the tap, not from the rendered `state`, so a
      // config saved a moment earlier counts.
      if (settings.state.samanConfig.isComplete) {
        await settings.setActiveProvider('saman');
        toast('success', 'پوز جاری: سامان (سپ)', 'پوز سامان با موفقیت به عنوان پوز جاری و فعال انتخاب شد.');
      } else if (inputsComplete()) {
        // This call has its own guard and handles its own failure, so the outer guard sees no
        // rejection and the error toast appears once.
        await saveSamanSettings(true);
      } else {
        // Sets the form open rather than toggling it, so a form that is already open does not
        // close under the cashier.
        setSamanExpanded(true);
        toast('warning', 'تکمیل اطلاعات سامان', 'برای فعالسازی پوز سامان، ابتدا نام کاربری، رمز عبور و شماره ترمینال را وارد و ذخیره کنید.');
      }
    });

  // Choosing the model already in use ends here, with neither a save nor a toast. The select shows
  // `state.pardakhtNovinConfig.terminalModel`, so its displayed value follows the controller and
  // not the tap.
  const chooseModel = (model: PardakhtNovinTerminalModel) => {
    if (model === settings.state.pardakhtNovinConfig.terminalModel) return;
    void guarded(() => settings.savePardakhtNovinConfig(model));
    // Falls back to the stored value itself if a model has no entry in `MODEL_CHOICES`, so the
    // toast still names something.
    const label = MODEL_CHOICES.find((c) => c.value === model)?.label ?? model;
    toast('info', 'تنظیم مدل پوز پرداخت نوین', `مدل انتخابی به «${label}» تغییر یافت.`);
  };

  const active = state.activeProvider;
  // A running test or save disables both form buttons, so the two cannot be started over each
  // other from the form. Each button shows a spinner just for its own flag.
  const samanBusy = state.isTestingSaman || state.isSavingSaman;
  const saman = state.samanConfig;

  return (
    <section className="flex flex-col gap-4" data-testid="pos-settings-section">
      <header className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 className="text-base font-bold text-main">تنظیمات پوز</h2>
          <p className="text-sm text-secondary">انتخاب پوز جاری و تنظیمات اتصال</p>
        </div>
        <Chip tone="accent" className="shrink-0">
          <span data-testid="pos-active-badge">{`فعال: ${posProviderDisplayNames[active]}`}</span>
        </Chip>
      </header>

      <ProviderItem
        provider="behpardakht"
        active={active}
        title="پوز بهپرداخت ملت"
        subtitle="ارتباط محلی از طریق اپلیکیشن بهپرداخت نصبشده روی دستگاه"
        onSelect={() => void selectBehpardakht()}
      >
        <InstallBox
          title="وضعیت نصب برنامه بهپرداخت"
          checking={state.isCheckingBehpardakht}
          onCheck={() => void guarded(async () => void (await settings.checkBehpardakhtInstalled()))}
          installed={state.isBehpardakhtInstalled}
          testId="behpardakht-install"
          texts={{
            yes: 'برنامه بهپرداخت (com.behpardakht.app) روی این دستگاه نصب است و عملیاتهای پرداخت با بهپرداخت به درستی کار میکنند.',
            no: 'برنامه بهپرداخت روی این دستگاه یافت نشد. جهت انجام صحیح عملیاتهای کارتخوان بهپرداخت باید اپ بهپرداخت نصب باشد.',
            unknown: 'در حال بررسی نصب بودن اپلیکیشن بهپرداخت...',
          }}
        />
      </ProviderItem>

      <ProviderItem
        provider="pardakhtNovin"
        active={active}
        title="پوز پرداخت نوین آرین (PNA)"
        subtitle="ارتباط مستقیم محلی از طریق اپلیکیشن نوین پوز (مدلهای P3 و M500)"
        onSelect={() => void selectPardakhtNovin()}
      >
        <InstallBox
          title="وضعیت نصب برنامه پرداخت نوین"
          checking={state.isCheckingPardakhtNovin}
          onCheck={() => void guarded(async () => void (await settings.checkPardakhtNovinInstalled()))}
          installed={state.isPardakhtNovinInstalled}
          testId="pardakht-novin-install"
          texts={{
            yes: `برنامه پرداخت نوین (${state.pardakhtNovinDetectedPackage ?? 'نوین پوز'}) روی این دستگاه نصب است و آماده عملیات ویترل و تسویه دو مرحلهای میباشد.`,
            no: 'برنامه پرداخت نوین روی دستگاه یافت نشد. جهت ارتباط با کارتخوان، اپ نوین پوز (ir.co.pna.pos یا ir.co.pna.pos.m500) باید نصب باشد.',
            unknown: 'در حال بررسی نصب بودن اپلیکیشن نوین پوز...',
          }}
        />
        <label className="flex flex-col gap-2 text-sm text-secondary">
          <span>مدل دستگاه کارتخوان:</span>
          <select
            data-testid="pardakht-novin-model"
            value={state.pardakhtNovinConfig.terminalModel}
            onChange={(e) => chooseModel(PardakhtNovinTerminalModel.fromStorageValue(e.target.value))}
            className="min-h-11 w-full rounded-[12px] border border-line bg-surface px-3 text-sm text-main"
          >
            {MODEL_CHOICES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
      </ProviderItem>

      <ProviderItem
        provider="saman"
        active={active}
        title="پوز سامان (سپ مرکزی)"
        subtitle={
          saman.isComplete ? (
            <>
              {toPersianDigits(`ترمینال: ${saman.terminalId} | کاربر: ${saman.username}`)}
              {savedForOtherBusiness && (
                <span className="block text-warning" data-testid="saman-other-business">
                  این تنظیمات برای فروشگاه دیگری ذخیره شده است؛ برای فروش در این فروشگاه آن را دوباره ذخیره کنید.
                </span>
              )}
            </>
          ) : (
            <span className="text-warning">نیازمند ثبت نام کاربری، رمز عبور و شماره ترمینال</span>
          )
        }
        onSelect={() => void selectSaman()}
        trailing={
          <button
            type="button"
            aria-label={isSamanExpanded ? 'بستن فرم سامان' : 'باز کردن فرم سامان'}
            aria-expanded={isSamanExpanded}
            data-testid="saman-expand"
            onClick={() => setSamanExpanded((v) => !v)}
            className="flex size-11 shrink-0 items-center justify-center rounded-full text-secondary"
          >
            <ChevronDown size={20} className={isSamanExpanded ? 'rotate-180 transition' : 'transition'} />
          </button>
        }
      >
        <p className="rounded-[12px] bg-accent/5 p-3 text-xs leading-6 text-secondary">
          اتصال پوز سامان از طریق وبسرویس مرکزی سپ انجام میشود و نیازی به نصب برنامه روی گوشی نیست؛ فقط دستگاه کارتخوان باید به اینترنت متصل و ترمینال در سپ
          فعال باشد.
        </p>
        {isSamanExpanded && (
          <div className="flex flex-col gap-3" data-testid="saman-form">
            <TextField
              label="نام کاربری وبسرویس سامان"
              hint="tilazh"
              value={username}
              onChange={onUsernameChange}
              dir="ltr"
              autoComplete="off"
              name="saman-username"
            />
            <TextField
              label="رمز عبور وبسرویس سامان"
              hint="••••••••"
              value={password}
              onChange={onPasswordChange}
              masked={obscurePassword}
              dir="ltr"
              autoComplete="off"
              name="saman-password"
              trailing={
                <button
                  type="button"
                  aria-label={obscurePassword ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
                  onClick={() => setObscurePassword((v) => !v)}
                  className="-me-2 flex size-11 items-center justify-center text-secondary"
                >
                  {obscurePassword ? <Eye size={20} /> : <EyeOff size={20} />}
                </button>
              }
            />
            <TextField
              label="شماره ترمینال سامان (TerminalID)"
              hint="66854553"
              value={terminalId}
              onChange={onTerminalIdChange}
              inputMode="numeric"
              dir="ltr"
              name="saman-terminal-id"
            />
            {state.samanTestMessage != null && (
              <p
                role="status"
                data-testid="saman-test-banner"
                className={`rounded-[12px] p-3 text-sm leading-6 ${state.samanTestSuccess ? 'bg-success/10 text-success' : 'bg-error/10 text-error'}`}
              >
                {state.samanTestMessage}
              </p>
            )}
            <div className="flex gap-2">
              <FormButton
                testId="saman-test"
                onTap={() => void testSamanConnection()}
                disabled={samanBusy}
                loading={state.isTestingSaman}
                className="flex-1 border border-accent text-accent"
              >
                تست اتصال
              </FormButton>
              <FormButton
                testId="saman-save"
                onTap={() => void saveSamanSettings(active !== 'saman')}
                disabled={samanBusy}
                loading={state.isSavingSaman}
                className="flex-[2] bg-accent text-white"
              >
                {active === 'saman' ? 'ذخیره اطلاعات سامان' : 'ذخیره و فعالسازی سامان'}
              </FormButton>
            </div>
          </div>
        )}
      </ProviderItem>
    </section>
  );
}

/**
 * Frame shared by the three providers. The children are drawn whether or not the provider is
 * selected, so an install state can be checked before choosing it. `trailing` sits beside the
 * select button, not inside it: buttons may not be nested in HTML, and a tap on the chevron must
 * not select the provider.
 */
function ProviderItem({
  provider,
  active,
  title,
  subtitle,
  onSelect,
  trailing,
  children,
}: {
  provider: PosProviderType;
  active: PosProviderType;
  title: string;
  subtitle: ReactNode;
  /**
   * Called on a tap even when this provider is already active, so handlers must cope with being
   * run again.
   */
  onSelect: () => void;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  // Derived from the active provider and never stored here, so the highlight moves when the
  // controller's state changes and not at the tap itself. When false, `data-active` becomes
  // `undefined` and React leaves the attribute out.
  const selected = provider === active;
  return (
    <article
      data-testid={`pos-provider-${provider}`}
      data-active={selected || undefined}
      className={`flex flex-col gap-3 rounded-[18px] border bg-surface p-3 ${selected ? 'border-accent shadow-[0_6px_18px_-10px_rgba(37,99,235,0.55)]' : 'border-line'}`}
    >
      <div className="flex items-center gap-1">
        <button
          type="button"
          onClick={onSelect}
          aria-pressed={selected}
          data-testid={`pos-select-${provider}`}
          className="flex min-h-11 min-w-0 flex-1 items-center gap-3 text-start"
        >
          <span
            className={`flex size-6 shrink-0 items-center justify-center rounded-full border-2 ${selected ? 'border-accent bg-accent text-white' : 'border-line'}`}
          >
            {selected && <Check size={14} strokeWidth={3} />}
          </span>
          <span className="flex min-w-0 flex-col gap-0.5">
            <span className="flex flex-wrap items-center gap-2">
              <span className="font-bold text-main">{title}</span>
              {selected && <Chip tone="success">جاری و فعال</Chip>}
            </span>
            <span className="text-xs leading-5 text-secondary">{subtitle}</span>
          </span>
        </button>
        {trailing}
      </div>
      {children}
    </article>
  );
}

/**
 * Shows the result of an app check with a button to repeat it. The box holds no state: `checking`
 * and `installed` are independent inputs, so the last known result can stay readable while a new
 * check runs.
 */
function InstallBox({
  title,
  checking,
  onCheck,
  installed,
  texts,
  testId,
}: {
  title: string;
  checking: boolean;
  onCheck: () => void;
  /**
   * `null` means there is no answer yet. It must not be treated as false, which tells the cashier
   * that the app is missing.
   */
  installed: boolean | null;
  texts: { yes: string; no: string; unknown: string };
  /**
   * Also the prefix for the inner ids: `behpardakht-install` gives `behpardakht-install-recheck`
   * and `behpardakht-install-text`.
   */
  testId: string;
}) {
  // Compares with true and false explicitly so that `null` falls through to the neutral colour.
  // The text below is chosen by the same three cases, and the two must stay in step.
  const tone = installed === true ? 'text-success' : installed === false ? 'text-warning' : 'text-secondary';
  return (
    <div className="flex flex-col gap-2 rounded-[14px] bg-screen p-3" data-testid={testId}>
      <div className="flex items-center justify-between gap-2">
        <span className="text-sm font-medium text-main">{title}</span>
        <button
          type="button"
          onClick={onCheck}
          disabled={checking}
          data-testid={`${testId}-recheck`}
          className="flex min-h-11 shrink-0 items-center gap-1 rounded-full px-3 text-xs font-medium text-accent disabled:opacity-60"
        >
          {checking ? <Spinner size={14} /> : <RefreshCw size={14} />}
          {checking ? 'در حال بررسی' : 'بررسی مجدد'}
        </button>
      </div>
      <p className={`text-xs leading-6 ${tone}`} data-testid={`${testId}-text`}>
        {installed === true ? texts.yes : installed === false ? texts.no : texts.unknown}
      </p>
    </div>
  );
}

/**
 * Button of the Saman form. `loading` swaps the label for a spinner but does not block taps; that
 * is the job of `disabled`. They are separate because a running test must disable the save button
 * without making it look busy.
 */
function FormButton({
  children,
  onTap,
  disabled,
  loading,
  className,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  disabled: boolean;
  loading: boolean;
  className: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      disabled={disabled}
      aria-busy={loading || undefined}
      className={`flex min-h-12 items-center justify-center gap-2 rounded-[14px] px-3 text-sm font-bold disabled:opacity-60 ${className}`}
    >
      {loading ? <Spinner size={18} /> : children}
    </button>
  );
}
