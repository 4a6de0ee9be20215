/*
 * Lets the user edit the two server addresses and puts them to use without a restart. Saving runs
 * in a fixed order: validate both fields, clean them, write both to storage, then update
 * `ApiConstants` and the API client. The shared addresses are touched only after both writes have
 * succeeded, so a failed save leaves the running app on the old ones. Reset merely fills the
 * fields with the defaults and still needs a save to take effect.
 */
import { Check, Cloud, Info, Link2, RotateCcw, Store, X } from 'lucide-react';
import { forwardRef, useRef, useState, type ReactNode } from 'react';
import { useBusyGuard } from '@/core/state/busy_guard';
import { ApiConstants } from '@/core/constants/api_constants';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { failureText } from '@/core/network/api_exceptions';
import { lightHaptic } from '@/core/platform/haptics';
import { apiClientProvider, secureStorageServiceProvider } from '@/core/providers';
import { useProvider } from '@/core/state/hooks';
import { IconButton, SecondaryButton } from '@/core/widgets/buttons';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import { AuthTextField } from '../widgets/auth_text_field';
import { PrimaryButton } from '../widgets/primary_button';

const SAMPLE_URL = 'https://api.example.com';

// "http" or "https", then "//", then the host (up to the path). The URL parser alone
// would also take "http:host" or "https:/host" and mend them silently.
const SERVER_URL_START = /^https?:\/\/([^/?#]*)/i;

/** The error text for a server address, or none when it is usable. */
export function validateUrl(value: string | null | undefined, fieldName: string): string | null {
  // A missing value is treated like an empty one. Trimming first means that spaces alone count as
  // empty, and that spaces around a good address do no harm.
  const text = (value ?? '').trim();
  if (text === '') return `${fieldName} نمیتواند خالی باشد`;
  const start = SERVER_URL_START.exec(text);
  if (!start || start[1] === '' || /\s/.test(start[1])) return invalidUrlMessage();
  // A base address has no query and no fragment: paths are appended to it. The URL parser
  // reads a backslash as "/", and would send an address typed with one to another host.
  if (text.includes('?') || text.includes('#') || text.includes('\\')) return invalidUrlMessage();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return invalidUrlMessage();
  }
  // Judges the parser's own reading as well, so an address passes only if the pattern and the
  // parser agree on an http or https scheme and a host.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return invalidUrlMessage();
  return null;
}

/**
 * Every rejection except the empty one shares this text. It shows a sample because the usual
 * remedy is to type the address in full, scheme included.
 */
function invalidUrlMessage(): string {
  return `لطفاً یک آدرس اینترنتی معتبر وارد کنید (مثال: ${SAMPLE_URL})`;
}

/** One address field: a link icon in front, a clear button at the end, the default under it. */
const ServerUrlField = forwardRef<
  HTMLInputElement,
  {
    name: string;
    label: string;
    labelIcon: ReactNode;
    /**
     * Shown as the hint and in the line below the field. It never becomes the value by itself: an
     * emptied field stays empty and fails validation.
     */
    defaultUrl: string;
    enterKeyHint: 'next' | 'done';
    value: string;
    /**
     * Also called with an empty string by the clear button, so the parent sees clearing as an
     * ordinary edit.
     */
    onChange: (value: string) => void;
    onSubmit: () => void;
    error: string | null | undefined;
  }
>(function ServerUrlField({ name, label, labelIcon, defaultUrl, enterKeyHint, value, onChange, onSubmit, error }, ref) {
  return (
    <div className="flex flex-col gap-2">
      <AuthTextField
        ref={ref}
        name={name}
        label={label}
        labelIcon={labelIcon}
        leading={<Link2 size={20} className="text-secondary" />}
        hint={defaultUrl}
        inputMode="url"
        type="url"
        dir="ltr"
        enterKeyHint={enterKeyHint}
        value={value}
        onChange={onChange}
        onSubmit={onSubmit}
        error={error}
        trailing={
          value !== '' ? (
            <button
              type="button"
              aria-label={`پاک کردن ${label}`}
              onClick={() => onChange('')}
              className="-me-2 flex size-11 items-center justify-center text-hint"
            >
              <X size={18} />
            </button>
          ) : undefined
        }
      />
      <p className="text-xs text-secondary">
        پیشفرض: <span dir="ltr">{defaultUrl}</span>
      </p>
    </div>
  );
});

/**
 * Used both as the field's label and as the subject of the "cannot be empty" message, which keeps
 * the two in step.
 */
const VITRELL_FIELD = 'آدرس سرور ویترل';
const PELTO_FIELD = 'آدرس سرور پلتو';

/**
 * Owns the text of both fields and the save. The API client, storage and `ApiConstants` are shared
 * with the rest of the app, so a successful save here changes where later requests go.
 */
export function ServerSettingsScreen() {
  const storage = useProvider(secureStorageServiceProvider);
  const api = useProvider(apiClientProvider);
  const toasts = useProvider(toastServiceProvider);
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Starts from the address in use now, which may be a custom one. The initial value is read only
  // on mount, so later changes to `ApiConstants` do not overwrite what the user is typing.
  const [vitrell, setVitrell] = useState(ApiConstants.vitrellBaseUrl);
  const [pelto, setPelto] = useState(ApiConstants.peltoBaseUrl);
  // Set by a save attempt and cleared by a reset. Typing does not judge the fields again, so a
  // message stays until the next of these.
  const [errors, setErrors] = useState<{ vitrell: string | null; pelto: string | null } | null>(null);
  const [saving, setSaving] = useState(false);
  // The guard, not `saving`, is what keeps a second save out. `saving` reaches the button only
  // with the next render, and two quick taps can both arrive before that.
  const saveGuard = useBusyGuard();
  const peltoRef = useRef<HTMLInputElement>(null);

  // Changes the fields and nothing else, so leaving the screen afterwards keeps the old addresses.
  // Old errors are cleared because they described text that has just been replaced, and the toast
  // reminds the user to save.
  const reset = () => {
    void lightHaptic();
    setVitrell(ApiConstants.defaultVitrellBaseUrl);
    setPelto(ApiConstants.defaultPeltoBaseUrl);
    setErrors(null);
    showToast(toasts, 'info', 'مقادیر پیشفرض بارگذاری شد', 'جهت اعمال تغییرات، دکمه ذخیره را لمس کنید.', 3);
  };

  const handleSave = () => saveGuard.run(runSave);

  const runSave = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Both fields are judged before anything is written, so one bad address blocks both and each
    // field can show its own message at once.
    const found = { vitrell: validateUrl(vitrell, VITRELL_FIELD), pelto: validateUrl(pelto, PELTO_FIELD) };
    setErrors(found);
    if (found.vitrell || found.pelto) return;
    const cleanVitrell = ApiConstants.sanitizeUrl(vitrell);
    const cleanPelto = ApiConstants.sanitizeUrl(pelto);
    // `validateUrl` looked at the typed text, not at the cleaned one. This second check makes sure
    // that cleaning has not left an empty address to be stored.
    if (cleanVitrell === '' || cleanPelto === '') {
      showToast(toasts, 'error', 'خطا در ذخیرهسازی', 'آدرس سرورها به هیچ وجه نمیتواند خالی باشد.', 4);
      return;
    }
    // Set only after validation, so a rejected form never shows the busy button. From here on the
    // `finally` below is responsible for clearing it.
    setSaving(true);
    try {
      // Awaited one after the other and ahead of the assignments below. If either write fails,
      // control jumps to the `catch` with the addresses in memory still unchanged.
      await storage.saveVitrellBaseUrl(cleanVitrell);
      await storage.savePeltoBaseUrl(cleanPelto);
      // No await separates these assignments from the client's update, so no other code can run in
      // between and find one address new and the other old.
      ApiConstants.vitrellBaseUrl = cleanVitrell;
      ApiConstants.peltoBaseUrl = cleanPelto;
      api.updateBaseUrl(ApiConstants.vitrellBaseUrl);
      // The addresses are already stored and in use here, even if the user has left. Only the
      // toast and the pop are skipped, as the pop would otherwise close some other page.
      if (!isShown()) return;
      showToast(toasts, 'success', 'تنظیمات ذخیره شد', 'آدرسهای سرور با موفقیت بهروزرسانی شدند.', 3);
      navigator.pop();
    } catch (error) {
      if (isShown()) showToast(toasts, 'error', 'خطا در ذخیرهسازی', failureText(error), 4);
    } finally {
      // Also runs after the early return above. The busy flag matters only while the screen is
      // still up, as it is after a failed save that the user may want to repeat.
      if (isShown()) setSaving(false);
    }
  };

  return (
    <Screen
      bar={
        <TopBar
          title="تنظیمات آدرس سرور"
          back
          actions={
            <IconButton label="بازنشانی به مقادیر پیشفرض" onTap={reset}>
              <RotateCcw size={20} />
            </IconButton>
          }
        />
      }
    >
      <form
        noValidate
        className="h-full overflow-y-auto px-5 py-5"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page. The save then goes
          // through the same guard as a tap on the button.
          e.preventDefault();
          void handleSave();
        }}
      >
        <div className="mx-auto flex max-w-[520px] flex-col gap-6">
          <div className="flex gap-3 rounded-[14px] border border-accent/20 bg-accent/5 p-4 text-sm leading-7 text-main">
            <Info size={20} className="mt-1 shrink-0 text-accent" />
            <p>
              آدرسهای زیر برای برقراری ارتباط با سامانههای ویترل و پلتو استفاده میشوند. در صورت تغییر، آخرین مقادیر ذخیره شده مبنا قرار میگیرد و فیلدها
              نمیتوانند خالی باشند.
            </p>
          </div>
          <ServerUrlField
            name="vitrell-url"
            label={VITRELL_FIELD}
            labelIcon={<Cloud size={18} className="text-accent" />}
            defaultUrl={ApiConstants.defaultVitrellBaseUrl}
            enterKeyHint="next"
            value={vitrell}
            onChange={setVitrell}
            onSubmit={() => peltoRef.current?.focus()}
            error={errors?.vitrell}
          />
          <ServerUrlField
            ref={peltoRef}
            name="pelto-url"
            label={PELTO_FIELD}
            labelIcon={<Store size={18} className="text-accent" />}
            defaultUrl={ApiConstants.defaultPeltoBaseUrl}
            enterKeyHint="done"
            value={pelto}
            onChange={setPelto}
            onSubmit={() => void handleSave()}
            error={errors?.pelto}
          />
          <PrimaryButton label="ذخیره تنظیمات سرور" icon={<Check size={20} />} loading={saving} onTap={() => void handleSave()} testId="save-servers" />
          <SecondaryButton label="بازنشانی به مقادیر پیشفرض" icon={<RotateCcw size={18} />} disabled={saving} onTap={reset} />
        </div>
      </form>
    </Screen>
  );
}
