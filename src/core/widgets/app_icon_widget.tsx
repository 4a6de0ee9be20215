import { Assets } from './assets';

/** The app icon in a rounded square (corner radius 23.5 % of the size) with soft shadows. */
export function AppIconWidget({ size }: { size: number }) {
  return (
    <div
      className="relative shrink-0 overflow-hidden"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.235,
        boxShadow: '0 10px 28px -6px rgba(37, 99, 235, 0.35), 0 4px 10px rgba(0, 0, 0, 0.08)',
      }}
    >
      <img src={Assets.png.iconApp} alt="ویترل" width={size} height={size} className="size-full object-cover" draggable={false} />
      <div className="pointer-events-none absolute inset-0 border border-white/40" style={{ borderRadius: size * 0.235 }} />
    </div>
  );
}
