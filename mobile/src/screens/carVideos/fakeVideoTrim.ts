// A stand-in for the trim editor's native module in tests: its emitters hand back subscriptions,
// as the native module's do, and a test fires the editor's events itself.
type Listener = (e?: unknown) => void;

export type FakeVideoTrim = {
  isValidFile: jest.Mock;
  showEditor: jest.Mock;
  __emit: (name: string, e?: unknown) => void;
  __listening: () => number;
};

export function fakeVideoTrim() {
  const listeners = new Map<string, Set<Listener>>();
  const emitter = (name: string) => (fn: Listener) => {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(fn);
    return { remove: () => set.delete(fn) };
  };
  return {
    __esModule: true,
    isValidFile: jest.fn(),
    showEditor: jest.fn(),
    default: {
      onFinishTrimming: emitter('onFinishTrimming'),
      onCancel: emitter('onCancel'),
      onCancelTrimming: emitter('onCancelTrimming'),
      onError: emitter('onError'),
    },
    __emit: (name: string, e?: unknown) => listeners.get(name)?.forEach((fn) => fn(e)),
    __listening: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
}
