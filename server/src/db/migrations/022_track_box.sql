-- Cluster and box queries select routes by a latitude and longitude range.
CREATE INDEX tracks_start_ll ON tracks (start_lat, start_lon);
CREATE INDEX events_ll ON events (lat, lon);
