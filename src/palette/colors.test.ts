import { contrast } from '../test-utils/contrast';
import { colors, type ColorName } from './colors';

describe('palette', () => {
  // Each of these is text on white, or the ground of white button captions and banners.
  it.each<ColorName>(['ORANGE', 'GREEN', 'BLUE', 'BLUE2', 'RED', 'BLACK', 'DARKGRAY'])(
    '%s and white reach 4.5:1, for normal-size text either way round',
    (name) => {
      expect(contrast(colors[name], colors.WHITE)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps the hues: the orange stays orange, the green green and the blue blue', () => {
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      if (max === r) return (((g - b) / (max - min)) * 60 + 360) % 360;
      if (max === g) return ((b - r) / (max - min)) * 60 + 120;
      return ((r - g) / (max - min)) * 60 + 240;
    };
    // The first palette's shades: #ff5204, #52BE80, #2E86C1.
    expect(Math.abs(hue(colors.ORANGE) - hue('#ff5204'))).toBeLessThan(3);
    expect(Math.abs(hue(colors.GREEN) - hue('#52BE80'))).toBeLessThan(3);
    expect(Math.abs(hue(colors.BLUE) - hue('#2E86C1'))).toBeLessThan(3);
  });
});
