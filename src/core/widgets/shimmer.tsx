/** A loading placeholder with a moving highlight. */
export function Shimmer({ className = '', style }: { className?: string; style?: React.CSSProperties }) {
  return <div aria-hidden className={`vt-shimmer rounded-lg ${className}`} style={style} />;
}
