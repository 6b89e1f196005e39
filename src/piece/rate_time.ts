/** "Metal rate as of HH:MM" in the phone's local time, for a rate's seconds since the epoch. */
export function metalRateAsOfText(epochS: number): string {
  const time = new Date(epochS * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Metal rate as of ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}
