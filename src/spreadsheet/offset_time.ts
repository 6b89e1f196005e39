/** Minutes east of UTC that a zone's clocks stand at an instant. */
export type ZoneOffset = (epochMs: number) => number;

/** The phone's zone, summer time included. */
export const phoneZone: ZoneOffset = (epochMs) => -new Date(epochMs).getTimezoneOffset();

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** ISO 8601 local time to the second with its offset: "2026-12-20T17:05:09+01:00". */
export function offsetTimeText(epochMs: number, zone: ZoneOffset = phoneZone): string {
  const offset = zone(epochMs);
  // The zone's wall clock read through UTC's fields, so nothing depends on the machine's zone.
  const wall = new Date(Math.floor(epochMs / 1000) * 1000 + offset * 60_000);
  const east = Math.abs(offset);
  return (
    `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.floor(east / 60))}:${pad(east % 60)}`
  );
}
