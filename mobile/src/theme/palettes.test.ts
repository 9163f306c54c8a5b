// The route types wear different colours on different screens on purpose: sharing one set would
// quietly repaint two of them.
import { routeTypeColor } from '../screens/discover/rows';
import { recordTypeColor } from '../screens/record/recordTypes';
import { colorForType } from '../screens/tours/tourRules';

describe('route-type colours per screen', () => {
  it.each<[string | null, string, string, string]>([
    // type, discover, record, tours
    ['scenic', '#1F9D55', '#3B7DD8', '#12c46a'],
    ['track', '#ffd21e', '#ffd21e', '#ffd21e'],
    ['circuit', '#ff3140', '#ff3140', '#ff3140'],
    ['off-road', '#8B5A2B', '#8B5E3C', '#ffa000'],
    // Without a type discover and tours draw a race route, the record screen a scenic one.
    [null, '#ffd21e', '#3B7DD8', '#ffd21e'],
  ])('%s', (type, discover, record, tour) => {
    expect([routeTypeColor(type), recordTypeColor(type), colorForType(type)]).toEqual([discover, record, tour]);
  });
});
