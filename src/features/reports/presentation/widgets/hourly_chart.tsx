import { formatNumber, formatRials, toPersianDigits } from '@/core/utils/format';
import type { HourFigures } from '../../data/models/daily_report';
import { ReportTexts } from './report_texts';

const WIDTH = 336;
const HEIGHT = 150;
const AXIS = 20; // room for the hour labels under the bars
const GAP = 3;

/**
 * The day's confirmed sales by hour as bars, the hour 0 at the right (the page reads
 * right to left). Each bar's height is its hour's amount against the day's largest.
 */
export function HourlyChart({ hours }: { hours: readonly HourFigures[] }) {
  const largest = Math.max(0, ...hours.map((h) => h.amount));
  const anySale = hours.some((h) => h.count > 0);
  const slot = WIDTH / hours.length;
  const plot = HEIGHT - AXIS;
  return (
    <figure className="m-0" data-testid="hourly-chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} className="block h-auto w-full" role="img" aria-label={ReportTexts.chartHeading}>
        <line x1={0} x2={WIDTH} y1={plot + 0.5} y2={plot + 0.5} className="stroke-line" strokeWidth={1} />
        {hours.map((h) => {
          const x = WIDTH - (h.hour + 1) * slot + GAP / 2;
          const barHeight = largest > 0 ? Math.max(h.count > 0 ? 3 : 0, (h.amount / largest) * (plot - 8)) : 0;
          return (
            <g key={h.hour} data-testid={`hour-bar-${h.hour}`} data-count={h.count} data-amount={h.amount}>
              <title>{`${toPersianDigits(`ساعت ${h.hour}`)}: ${formatNumber(h.count)} فروش، ${formatRials(h.amount)}`}</title>
              {/* A full-height strip makes every hour easy to point at. */}
              <rect x={x} y={0} width={slot - GAP} height={plot} fill="transparent" />
              {barHeight > 0 && <rect x={x} y={plot - barHeight} width={slot - GAP} height={barHeight} rx={2} className="fill-accent" />}
              {h.hour % 3 === 0 && (
                <text x={x + (slot - GAP) / 2} y={HEIGHT - 5} textAnchor="middle" className="fill-secondary" fontSize={10}>
                  {toPersianDigits(h.hour)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      {!anySale && <figcaption className="mt-1 text-center text-xs text-secondary">{ReportTexts.chartEmpty}</figcaption>}
    </figure>
  );
}
