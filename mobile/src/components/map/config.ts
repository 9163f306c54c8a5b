// Settings of the browser map, read when the app is built.
import { colors } from '../../theme/tokens';

/** The public, keyless dark vector style the browser map draws streets with unless another is set. */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/dark';

/** The style a setting asks for: unset takes the default, "none" our own ground (empty). */
export function mapStyleUrl(setting: string | undefined): string {
  const value = (setting ?? '').trim();
  if (!value) return DEFAULT_MAP_STYLE_URL;
  return value.toLowerCase() === 'none' ? '' : value;
}

/** A tile style for the browser map; empty draws the dark base of our own, which needs no tiles. */
export const MAP_STYLE_URL: string = mapStyleUrl(process.env.EXPO_PUBLIC_MAP_STYLE_URL);

/** How long a style may take to load before the map draws on its own ground instead. */
export const STYLE_WAIT_MS = 4000;

/** Base colour of every map, the ground of the dark style. */
export const MAP_GROUND = colors.mapGround;
