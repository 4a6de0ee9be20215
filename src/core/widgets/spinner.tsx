/** A small indeterminate spinner in the current text colour. */
export function Spinner({ size = 18, className = '', label }: { size?: number; className?: string; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label ?? 'در حال بارگذاری'}
      className={`inline-block shrink-0 animate-spin rounded-full border-2 border-current border-e-transparent ${className}`}
      style={{ width: size, height: size }}
    />
  );
}
