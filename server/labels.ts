// Display labels in Brazilian Portuguese, in the service's own time zone.
const TIME_ZONE = 'America/Sao_Paulo';

const dayMonth = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
});
const dayMonthYear = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const hourMinute = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** "12/05 às 18:30". */
export function dateTimeLabel(ms: number): string {
  return `${dayMonth.format(ms)} às ${hourMinute.format(ms)}`;
}

export function dateLabel(ms: number): string {
  return dayMonthYear.format(ms);
}

/** "agora", "há 5 min", "há 3 h", "há 2 d", then the date. */
export function relativeLabel(ms: number, now: number): string {
  const elapsed = Math.max(0, now - ms);
  if (elapsed < MINUTE) return 'agora';
  if (elapsed < HOUR) return `há ${Math.floor(elapsed / MINUTE)} min`;
  if (elapsed < DAY) return `há ${Math.floor(elapsed / HOUR)} h`;
  if (elapsed < 7 * DAY) return `há ${Math.floor(elapsed / DAY)} d`;
  return dayMonth.format(ms);
}

/** Remaining time as the cards show it: a number and d, h or m; "fim" once closed. */
export function closesInLabel(closesAt: number, now: number): string {
  const left = closesAt - now;
  if (left <= 0) return 'fim';
  if (left >= DAY) return `${Math.floor(left / DAY)}d`;
  if (left >= HOUR) return `${Math.floor(left / HOUR)}h`;
  return `${Math.max(1, Math.floor(left / MINUTE))}m`;
}

/** The first moment after `now` at which `relativeLabel(ms, ·)` reads otherwise; never: Infinity. */
export function relativeLabelChangesAt(ms: number, now: number): number {
  const elapsed = Math.max(0, now - ms);
  if (elapsed >= 7 * DAY) return Infinity;
  const step = elapsed < HOUR ? MINUTE : elapsed < DAY ? HOUR : DAY;
  return ms + (Math.floor(elapsed / step) + 1) * step;
}

/**
 * The first whole millisecond after `now` at which `closesInLabel(closesAt, ·)` reads otherwise
 * (the service's clocks count whole milliseconds); never, once it reads "fim": Infinity.
 */
export function closesInLabelChangesAt(closesAt: number, now: number): number {
  const left = closesAt - now;
  if (left <= 0) return Infinity;
  const step = left >= DAY ? DAY : left >= HOUR ? HOUR : MINUTE;
  const units = Math.floor(left / step);
  // The last minute reads "1m" until the end.
  if (step === MINUTE && units <= 1) return closesAt;
  return closesAt - units * step + 1;
}
