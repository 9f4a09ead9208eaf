// How far a server's clock jumped, in words people read: the phone's refusal, the console's banner, the
// server's log and the admin command all say it the same way.

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/**
 * "5 hours ahead", "2 hours 30 minutes behind", "1 day 4 hours ahead": to the minute below a day, to the
 * hour above. Positive seconds are ahead of the time the server kept, negative behind.
 */
export function clockStepWords(seconds: number): string {
  const direction = seconds < 0 ? 'behind' : 'ahead';
  const minutes = Math.round(Math.abs(seconds) / 60);
  const days = Math.floor(minutes / 1440);
  if (days > 0) {
    const hours = Math.round((minutes - days * 1440) / 60);
    // 23.5 hours past a day round up to the next one.
    const [d, h] = hours === 24 ? [days + 1, 0] : [days, hours];
    return `${plural(d, 'day')}${h > 0 ? ` ${plural(h, 'hour')}` : ''} ${direction}`;
  }
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts = [hours > 0 ? plural(hours, 'hour') : '', rest > 0 || hours === 0 ? plural(rest, 'minute') : ''];
  return `${parts.filter(Boolean).join(' ')} ${direction}`;
}
