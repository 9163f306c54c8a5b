// A marker whose custom view is drawn live only while it settles; after that the map keeps the last
// drawing as a still image instead of redrawing the view every frame.
import { useEffect, useState } from 'react';
import { Marker } from './MapView';
import { RASTERIZE_AFTER_MS } from './look';
import type { MapMarkerProps } from './types';

export function RasterizedMarker(props: MapMarkerProps) {
  const [live, setLive] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setLive(false), RASTERIZE_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  return <Marker {...props} tracksViewChanges={live} />;
}
