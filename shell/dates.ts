// Dates as the lists of the app show them, in French.

const DAY = 86_400_000;
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const two = (n: number) => String(n).padStart(2, '0');
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The relative date shown by every list of the app. */
export function when(t: number, now: Date = new Date()): string {
  const d = new Date(Number(t) || 0);
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  const k = Math.round((midnight(now) - midnight(d)) / DAY);
  if (k < 1) return 'Aujourd’hui · ' + two(d.getHours()) + ':' + two(d.getMinutes());
  if (k < 2) return 'Hier';
  if (k < 7) return WEEKDAYS[d.getDay()];
  return d.getDate() + ' ' + MONTHS[d.getMonth()];
}
