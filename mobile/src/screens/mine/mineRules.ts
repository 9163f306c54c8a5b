// The small lines of the user's own routes and tours.
import { oneDecimal } from '../../utils/format';

const M_PER_MILE = 1609.344;

/** "<length> · <status>", the length left out when unknown and the status when the route is ready. */
export function routeMetaLine(distanceM: unknown, status: string | null | undefined, unit: string | null | undefined): string {
  const length =
    typeof distanceM === 'number' && !Number.isNaN(distanceM)
      ? unit === 'mph'
        ? `${oneDecimal(distanceM / M_PER_MILE)} mi`
        : `${oneDecimal(distanceM / 1000)} km`
      : '';
  return status && status !== 'ready' ? `${length} · ${status}` : length;
}

export function routeTitle(title: string | null | undefined): string {
  return title ? title : 'Untitled route';
}

export function tourTitle(name: string | null | undefined): string {
  return name ? name : 'Untitled tour';
}
