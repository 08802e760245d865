// Times as the control sets show them: MM:SS, or H:MM:SS from one hour on (hours unpadded above 99).

/**
 * Whole seconds of `ms`, remainder dropped. A negative or non-finite time has no sensible text, so it reads
 * as 00:00 rather than "-1:-1"-style garbage (a remaining time can go below 0 while a position update races
 * a duration update).
 */
export function formatPlaybackTime(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(Math.trunc(ms) / 1000) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const hoursText = part(hours);
  return `${hoursText === '00' ? '' : `${hoursText}:`}${part(minutes)}:${part(seconds)}`;
}

function part(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}
