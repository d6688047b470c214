import { colors, type ColorName } from './colors';

// WCAG 2.1 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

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
