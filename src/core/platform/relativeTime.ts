// Made on first use: building the formatter loads the locale's data, which
// costs a start of the app more than everything else at the top of the shell.
let rtf: Intl.RelativeTimeFormat | undefined;

const steps: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** Relative time in Chinese ("3分钟前", "昨天"); under ten seconds it is "刚刚". */
export function relativeTime(date: Date, now: Date): string {
  const diff = (date.getTime() - now.getTime()) / 1000;
  if (Math.abs(diff) < 10) return '刚刚';
  for (const [unit, size] of steps) {
    if (Math.abs(diff) >= size) return (rtf ??= new Intl.RelativeTimeFormat('zh-CN', { numeric: 'auto' })).format(Math.trunc(diff / size), unit);
  }
  return '刚刚';
}
