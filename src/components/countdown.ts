import type { DateTime } from '@/models/date-time';

export type CountdownTone = 'completed' | 'expired' | 'distant' | 'days' | 'hours';

export interface Countdown {
  text: string;
  tone: CountdownTone;
}

const US_PER_MINUTE = 60_000_000;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

/**
 * What the countdown chip says, from the deadline and "now" at build time. Hours and days are
 * whole units of the difference, truncated towards zero: 24 h exactly is "1 day left", 23 h 59 m
 * is "Due in 23h 59m", 30 s ahead is "Due in 0m", 30 s ago is "Expired".
 */
export function countdownOf(deadline: DateTime, isCompleted: boolean, now: DateTime): Countdown {
  if (isCompleted) return { text: 'Completed', tone: 'completed' };
  const difference = deadline.differenceInMicroseconds(now);
  if (difference < 0) return { text: 'Expired', tone: 'expired' };
  const hours = Math.trunc(difference / US_PER_HOUR);
  if (hours > 23) {
    const days = Math.trunc(difference / US_PER_DAY);
    if (days > 6) return { text: deadline.format('MMM d, yyyy'), tone: 'distant' };
    return { text: `${days} day${days < 2 ? '' : 's'} left`, tone: 'days' };
  }
  const minutes = Math.trunc(difference / US_PER_MINUTE) % 60;
  return { text: hours !== 0 ? `Due in ${hours}h ${minutes}m` : `Due in ${minutes}m`, tone: 'hours' };
}
