// Flight movements are kept as daily arrivals in UTC and served in the local time of the home base,
// as the app's list heads them ("Arrival Time (L)").
import { airportTimeZones } from './seed_data';

/** The IANA time zone of an airport by its ICAO code; UTC for one this service does not know. */
export function timeZoneOfAirport(icaoCode: string | undefined): string {
  return (icaoCode !== undefined && airportTimeZones[icaoCode]) || 'UTC';
}

/** The UTC arrival "HH:mm:ss" on the given UTC day, as "HH:mm:ss" in the zone's local time of that moment. */
export function localArrivalTime(utcTime: string, day: Date, timeZone: string): string {
  const [hours, minutes, seconds] = utcTime.split(':').map(Number);
  const moment = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hours, minutes, seconds || 0);
  return new Intl.DateTimeFormat('en-GB', {
    timeZone, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).format(moment);
}
