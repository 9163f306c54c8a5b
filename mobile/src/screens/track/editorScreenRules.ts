// The route editor's screen decisions: section headings, what the path section offers, when the path
// opens, and a restaurant chosen in the picker as the form's fields.
import type { EatsFields } from './editorRules';

export const countedHeading = (title: string, count: number) => (count > 0 ? `${title}  ${count}` : title);

export type PathPanel = 'path' | 'marker';

export type PathSection = {
  title: string;
  hint: string;
  /** Said when the route's runs keep the path as it is. */
  lockedLine: string | null;
  button: string;
  icon: 'flag-outline' | 'cut-outline';
  panel: PathPanel;
};

/** A circuit moves its lap marker; any other route trims its path. */
export function pathSection(circuit: boolean, locked: boolean): PathSection {
  if (circuit) {
    return {
      title: 'Lap marker',
      hint: 'Move the lap start/finish line by tapping anywhere along the track. Split positions stay put.',
      lockedLine: locked ? 'The lap marker is locked — this circuit already has recorded laps.' : null,
      button: 'Move lap marker',
      icon: 'flag-outline',
      panel: 'marker',
    };
  }
  return {
    title: 'Route path',
    hint: 'Trim the recorded GPS path — pick a new start and/or end point on the map.',
    lockedLine: locked ? 'Path trimming is locked — other drivers have set Hall-of-Fame times on this route.' : null,
    button: 'Edit route path',
    icon: 'cut-outline',
    panel: 'path',
  };
}

/** The path needs two points to edit, and stays shut while locked or saving. */
export const pathOpenable = (locked: boolean, saving: boolean, pointCount: number) => !locked && !saving && pointCount >= 2;

export const MARKER_LOCK = {
  title: 'Lap marker locked',
  message: "This circuit already has recorded laps, so the lap marker can't be moved.",
} as const;

/** A stored pick may predate suggestions: it then brings none. */
export function eatsFromPick(picked: Omit<EatsFields, 'suggestions'> & { suggestions?: string | null }): EatsFields {
  return { name: picked.name, address: picked.address, place_id: picked.place_id, url: picked.url, suggestions: picked.suggestions ?? '' };
}
