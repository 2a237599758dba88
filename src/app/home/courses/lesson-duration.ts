const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "01:05", "1:02:05"; empty for 0, fractions of a second dropped, nothing for a non-number. */
export function durationText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
    return '';
  }
  const whole = Math.floor(seconds);
  if (whole <= 0) {
    return '';
  }
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole - hours * 3600) / 60);
  const text = `${twoDigits(minutes)}:${twoDigits(whole % 60)}`;
  return hours > 0 ? `${hours}:${text}` : text;
}
