/*
 * Runs videoFrameFile against a mocked player and a fake image manipulator, so no real clip is
 * decoded. Each test prepares the player's frames or its failure, then checks the outcome and that
 * the player was released, on success as on failure.
 */
import { createVideoPlayer } from 'expo-video';
import { imageFake } from '../testing/fakeImageManipulator';
import { videoFrameFile } from './videoFrames';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported `imageFake`.
jest.mock('expo-image-manipulator', () => jest.requireActual('../testing/fakeImageManipulator').imageFake.module);
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn() }));

const create = createVideoPlayer as jest.Mock;

function player(frames: object[] | Error) {
  const p = {
    generateThumbnailsAsync: jest.fn(async () => {
      if (frames instanceof Error) throw frames;
      return frames;
    }),
    release: jest.fn(),
  };
  create.mockReturnValue(p);
  return p;
}

beforeEach(() => {
  // The list is shared with the fake, so it is emptied in place.
  imageFake.saves.length = 0;
});

test('the frame at the asked time is saved as a JPEG of the asked quality, and the player is let go', async () => {
  const p = player([{ uri: 'frame://1', width: 320, height: 180 }]);
  await expect(videoFrameFile('file:///clip.mp4', 2500, 0.6)).resolves.toBe('frame://1.saved');
  expect(create).toHaveBeenCalledWith('file:///clip.mp4');
  // 2500 ms / 1000 = 2.5, as the player is asked in seconds.
  expect(p.generateThumbnailsAsync).toHaveBeenCalledWith(2.5);
  expect(imageFake.saves.map((s) => s.options)).toEqual([{ format: 'jpeg', compress: 0.6 }]);
  expect(p.release).toHaveBeenCalled();
});

test.each([
  ['no frame there', []],
  ['the player fails', new Error('decoder')],
])('fails when %s, still letting the player go', async (_case, frames) => {
  const p = player(frames);
  await expect(videoFrameFile('file:///clip.mp4', 0, 0.5)).rejects.toThrow();
  expect(p.release).toHaveBeenCalled();
});
