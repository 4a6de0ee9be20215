import { forwardRef, useId, type HTMLInputTypeAttribute, type KeyboardEvent, type ReactNode } from 'react';
import { SvgIcon } from './svg_icon';

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: ReactNode;
  /** An icon before the label. */
  labelIcon?: ReactNode;
  hint?: string;
  /** Asset URL of the leading icon (22 units, secondary-text colour). */
  icon?: string;
  /** Any other leading content, when there is no `icon`. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A small unit after the text ("ریال"). */
  suffix?: string;
  masked?: boolean;
  /** The keyboard to show (phone, url, text ...). */
  inputMode?: 'text' | 'tel' | 'url' | 'numeric' | 'decimal' | 'search' | 'email';
  type?: HTMLInputTypeAttribute;
  /** The error text under the field, or none. */
  error?: string | null;
  /** The keyboard's action key. */
  enterKeyHint?: 'next' | 'done' | 'search' | 'go';
  onSubmit?: () => void;
  /** At most this many characters; no counter is shown. */
  maxLength?: number;
  dir?: 'rtl' | 'ltr';
  autoComplete?: string;
  /** Codes and barcodes: no autocorrection, capitals or spelling marks. */
  plain?: boolean;
  /** Two lines of free text instead of one. */
  multiline?: boolean;
  /** Shown under the field and its error (a hint computed from the text). */
  below?: ReactNode;
  /** Smaller label and text, for the long forms of a sheet. */
  dense?: boolean;
  name?: string;
  testId?: string;
}

/**
 * The text field of every form: label above; white field with 14-unit corners, a
 * 1.2-unit border that grows to 1.8 units when focused (accent, or error colour on a
 * validation error), the error text under it.
 */
export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  {
    value,
    onChange,
    label,
    labelIcon,
    hint,
    icon,
    leading,
    trailing,
    suffix,
    masked = false,
    inputMode = 'text',
    type,
    error,
    enterKeyHint,
    onSubmit,
    maxLength,
    dir,
    autoComplete,
    plain = false,
    multiline = false,
    below,
    dense = false,
    name,
    testId,
  },
  ref,
) {
  const id = useId();
  const errorId = `${id}-error`;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };
  const border = error
    ? 'border-[1.2px] border-error focus-within:border-[1.8px]'
    : 'border-[1.2px] border-line focus-within:border-[1.8px] focus-within:border-accent';
  const look = dense
    ? { column: 'min-w-0 gap-1.5', label: 'text-xs', box: 'gap-2 px-3', text: 'text-sm' }
    : { column: 'gap-2', label: 'text-sm', box: 'min-h-[54px] gap-3 px-4', text: 'text-base' };
  const common = {
    id,
    name,
    value,
    placeholder: hint,
    dir,
    maxLength,
    'aria-invalid': !!error || undefined,
    'aria-describedby': error ? errorId : undefined,
    'data-testid': testId,
    className: `min-w-0 flex-1 bg-transparent py-3 ${look.text} text-main outline-none placeholder:text-hint`,
  };
  return (
    <div className={`flex flex-col ${look.column}`}>
      <label htmlFor={id} className={`${labelIcon ? 'flex items-center gap-2' : 'block'} ${look.label} font-medium text-secondary`}>
        {labelIcon}
        {label}
      </label>
      <div className={`flex items-center rounded-[14px] bg-surface ${look.box} ${border}`}>
        {icon ? <SvgIcon src={icon} size={22} className="text-secondary" /> : leading}
        {multiline ? (
          <textarea {...common} rows={2} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input
            {...common}
            ref={ref}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
            type={type ?? (masked ? 'password' : 'text')}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            autoComplete={autoComplete}
            autoCorrect={plain ? 'off' : undefined}
            autoCapitalize={plain ? 'none' : undefined}
            spellCheck={plain ? false : undefined}
          />
        )}
        {suffix && <span className="shrink-0 text-xs text-hint">{suffix}</span>}
        {trailing}
      </div>
      {error && (
        <p id={errorId} role="alert" className="text-xs text-error">
          {error}
        </p>
      )}
      {below}
    </div>
  );
});
