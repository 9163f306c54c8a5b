// Native modules that the test renderer cannot load are replaced here.

// The plain key-value store, in memory.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The secure store, in memory (the stub jest-expo gives returns undefined for every call).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The phone map throws on import without its native module. This stand-in renders host elements named
// after the map parts, so tests can read what a screen puts on its map, and answers the ref calls.
type MockMapProps = Record<string, unknown> & { children?: import('react').ReactNode };
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const part = (name: string) => {
    const Part = (props: MockMapProps) => React.createElement(name, props, props.children);
    Part.displayName = name;
    return Part;
  };
  const origin = { latitude: 0, longitude: 0 };
  class MapView extends React.Component<MockMapProps> {
    static displayName = 'MapView';
    override componentDidMount() {
      (this.props.onMapReady as (() => void) | undefined)?.();
    }
    getCamera() {
      return Promise.resolve({ center: origin, heading: 0, pitch: 0, zoom: 15, altitude: 1000 });
    }
    setCamera() {}
    animateCamera() {}
    animateToRegion() {}
    fitToCoordinates() {}
    fitToElements() {}
    fitToSuppliedMarkers() {}
    getMapBoundaries() {
      return Promise.resolve({ northEast: origin, southWest: origin });
    }
    takeSnapshot() {
      return Promise.resolve('file:///map-snapshot.png');
    }
    pointForCoordinate() {
      return Promise.resolve({ x: 0, y: 0 });
    }
    coordinateForPoint() {
      return Promise.resolve(origin);
    }
    override render() {
      return React.createElement('MapView', this.props, this.props.children);
    }
  }
  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker: part('Marker'),
    Polyline: part('Polyline'),
    Polygon: part('Polygon'),
    Circle: part('Circle'),
    Callout: part('Callout'),
    Overlay: part('Overlay'),
    UrlTile: part('UrlTile'),
    PROVIDER_DEFAULT: undefined,
    PROVIDER_GOOGLE: 'google',
  };
});

export {};
