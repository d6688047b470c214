// The photo scaling against expo-image-manipulator's stand-in, whose native objects throw when
// used after their release: every context and image it makes is released once the scaling is
// over, whether it worked or failed, and none before it is done with.
import { shrinkPhoto } from './shrinkPhoto';
import { cameraJpeg } from '../test-utils/jpeg';
import { answerImagePick, platformCalls } from '../test-utils/platformMocks';

const size = { width: 400, height: 300 };

test('a scaled photo leaves no native image object held and no file in the cache', async () => {
  const uri = answerImagePick(cameraJpeg(size.width, size.height, 1), size) as string;
  const shrunk = await shrinkPhoto({ uri, ...size }, 200, 150, 0.7);

  expect(shrunk).toMatchObject({ width: 200, height: 150, base64: expect.stringMatching(/^\/9j\//) });
  expect(platformCalls.liveImageObjects.size).toBe(0);
  expect(platformCalls.deletedFiles).toEqual([expect.stringMatching(/^file:\/\/\/manipulated-/)]);
});

test('a photo that cannot be drawn fails with the reason and leaves nothing held', async () => {
  await expect(shrinkPhoto({ uri: 'file:///gone.jpg', ...size }, 200, 150, 0.7)).rejects.toThrow('No such file: file:///gone.jpg');
  expect(platformCalls.liveImageObjects.size).toBe(0);
});
