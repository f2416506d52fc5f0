/**
 * Where a key moves the focused day of the month calendar (weeks start on
 * Monday). Left / Right: a day; Up / Down: a week; PageUp / PageDown: a
 * month (the same day of the month, or that month's last day); Home / End:
 * the week's Monday / Sunday. A move never goes past `last`, the latest day
 * that can be picked. Null for any other key.
 */
export function calendarMove(day: Date, key: string, last: Date): Date | null {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  let next: Date;
  switch (key) {
    case 'ArrowLeft':
      next = new Date(y, m, d - 1);
      break;
    case 'ArrowRight':
      next = new Date(y, m, d + 1);
      break;
    case 'ArrowUp':
      next = new Date(y, m, d - 7);
      break;
    case 'ArrowDown':
      next = new Date(y, m, d + 7);
      break;
    case 'PageUp':
      next = sameDayOfMonth(y, m - 1, d);
      break;
    case 'PageDown':
      next = sameDayOfMonth(y, m + 1, d);
      break;
    case 'Home':
      next = new Date(y, m, d - ((day.getDay() + 6) % 7));
      break;
    case 'End':
      next = new Date(y, m, d + (6 - ((day.getDay() + 6) % 7)));
      break;
    default:
      return null;
  }
  const lastDay = new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return next > lastDay ? lastDay : next;
}

/** Day `d` of month `m` (which may run over the year), or that month's last day. */
function sameDayOfMonth(y: number, m: number, d: number): Date {
  const days = new Date(y, m + 1, 0).getDate();
  return new Date(y, m, Math.min(d, days));
}

/** A day's key in element ids ("2027-01-03"), in local time. */
export function dayKey(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
