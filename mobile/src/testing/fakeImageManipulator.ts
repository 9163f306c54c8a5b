// A stand-in for expo-image-manipulator's contextual interface: images have sizes, resizes keep the
// aspect ratio, crops cut, and every save is recorded with its options.
type Size = { width: number; height: number };
type Ref = Size & { uri: string; saveAsync(options: { format?: string; compress?: number }): Promise<Size & { uri: string }> };
type Step = { resize: { width?: number; height?: number } } | { crop: Size & { originX: number; originY: number } };

/**
 * Tests fill `sizes` by URI and set `fail` beforehand, then read `saves`. Nothing here resets them
 * between tests.
 */
export type FakeManipulator = {
  sizes: Map<string, Size>;
  saves: { uri: string; steps: Step[]; options: { format?: string; compress?: number } }[];
  fail: boolean;
  module: { ImageManipulator: { manipulate(source: string | Ref): unknown }; SaveFormat: { JPEG: 'jpeg'; PNG: 'png' } };
};

export function fakeImageManipulator(): FakeManipulator {
  // The closures below read this object when called, so changes made after creation still take
  // effect.
  const fake: FakeManipulator = {
    sizes: new Map(),
    saves: [],
    fail: false,
    module: {
      SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
      ImageManipulator: {
        manipulate(source: string | Ref) {
          const uri = typeof source === 'string' ? source : source.uri;
          // A URI missing from `sizes` starts at 0 by 0, and resizing that by width gives a NaN
          // height, so register sizes first. A rendered ref brings its own size.
          let size: Size =
            typeof source === 'string'
              ? (fake.sizes.get(source) ?? { width: 0, height: 0 })
              : { width: source.width, height: source.height };
          // Grows with each step: 'a.jpg' resized by width and then cropped saves as
          // 'a.jpg>w>crop.saved'.
          let label = uri;
          // Starts empty for each `manipulate` call; when a ref is passed back in, only its label
          // still shows the earlier steps.
          const steps: Step[] = [];
          const ctx = {
            resize(r: { width?: number; height?: number }) {
              steps.push({ resize: r });
              // A 4000 by 3000 image resized to width 1000 becomes 1000 by 750. If both sides are
              // given, the height is ignored.
              size = r.width
                ? { width: r.width, height: Math.round((size.height * r.width) / size.width) }
                : { width: Math.round((size.width * r.height!) / size.height), height: r.height! };
              label += r.width ? '>w' : '>h';
              return ctx;
            },
            crop(c: Size & { originX: number; originY: number }) {
              steps.push({ crop: c });
              size = { width: c.width, height: c.height };
              label += '>crop';
              return ctx;
            },
            async renderAsync(): Promise<Ref> {
              // Checked only at render, so the chained calls before it succeed and the failure
              // arrives as a rejected promise.
              if (fake.fail) throw new Error('corrupt');
              const out = { ...size, uri: label };
              return {
                ...out,
                async saveAsync(options) {
                  fake.saves.push({ uri: label, steps, options });
                  return { ...out, uri: `${label}.saved` };
                },
              };
            },
          };
          return ctx;
        },
      },
    },
  };
  return fake;
}

/** One fake per test file, for `jest.mock('expo-image-manipulator', () => require(...).imageFake.module)`. */
export const imageFake = fakeImageManipulator();
