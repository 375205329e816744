import { describe, expect, it } from 'vitest';
import { coverCrop } from './tile-picture-drawing';

describe('coverCrop', () => {
  it.each([
    // A landscape photo in a portrait tile: the middle of its width, all its height.
    [4000, 3000, { width: 354, height: 441 }, { sx: 796, sy: 0, sw: 2408, sh: 3000 }],
    // A portrait photo in a portrait tile a little wider: the middle of its height.
    [3000, 4000, { width: 354, height: 441 }, { sx: 0, sy: 131, sw: 3000, sh: 3737 }],
    // The service's small version, already the tile's shape.
    [480, 600, { width: 480, height: 600 }, { sx: 0, sy: 0, sw: 480, sh: 600 }],
    // A photo smaller than the tile is enlarged, never read outside itself.
    [64, 48, { width: 354, height: 441 }, { sx: 12, sy: 0, sw: 39, sh: 48 }],
  ])('%i×%i in a tile of %o', (width, height, tile, crop) => {
    expect(coverCrop(width, height, tile)).toEqual(crop);
  });
});
