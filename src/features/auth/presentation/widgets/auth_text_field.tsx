import { forwardRef, useId, type HTMLInputTypeAttribute, type KeyboardEvent, type ReactNode } from 'react';
import { SvgIcon } from '@/core/widgets/svg_icon';

export interface AuthTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** An icon before the label. */
  labelIcon?: ReactNode;
  hint?: string;
  /** Asset URL of the leading icon. */
  icon?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  masked?: boolean;
  /** The keyboard to show (phone, url, text ...). */
  inputMode?: 'text' | 'tel' | 'url' | 'numeric' | 'decimal' | 'search' | 'email';
  type?: HTMLInputTypeAttribute;
  /** The error text under the field, or none. */
  error?: string | null;
  /** The keyboard's action key. */
  enterKeyHint?: 'next' | 'done' | 'search' | 'go';
  onSubmit?: () => void;
  maxLength?: number;
  dir?: 'rtl' | 'ltr';
  autoComplete?: string;
  name?: string;
}

/** Label above; white field with 14-unit corners, accent border when focused, error border and text on a validation error. */
export const AuthTextField = forwardRef<HTMLInputElement, AuthTextFieldProps>(function AuthTextField(
  { value, onChange, label, labelIcon, hint, icon, leading, trailing, masked = false, inputMode = 'text', type, error, enterKeyHint, onSubmit, maxLength, dir, autoComplete, name },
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
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={id} className="flex items-center gap-2 text-sm font-medium text-secondary">
        {labelIcon}
        {label}
      </label>
      <div className={`flex min-h-[54px] items-center gap-3 rounded-[14px] bg-surface px-4 ${border}`}>
        {icon ? <SvgIcon src={icon} size={22} className="text-secondary" /> : leading}
        <input
          ref={ref}
          id={id}
          name={name}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder={hint}
          type={type ?? (masked ? 'password' : 'text')}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          maxLength={maxLength}
          dir={dir}
          autoComplete={autoComplete}
          aria-invalid={!!error || undefined}
          aria-describedby={error ? errorId : undefined}
          className="min-w-0 flex-1 bg-transparent py-3 text-base text-main outline-none placeholder:text-hint"
        />
        {trailing}
      </div>
      {error && (
        <p id={errorId} role="alert" className="text-xs text-error">
          {error}
        </p>
      )}
    </div>
  );
});
