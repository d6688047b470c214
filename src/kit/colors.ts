// The app's palette: every coloured text, button and banner takes its colour from here.
// The orange, green and blue are dark enough shades of their hues for white captions on them,
// and for themselves as text on white, to reach a contrast of 4.5:1 (read outdoors, in sunlight).
export const colors = {
  PRIMARYCOLOR: '#377bff',
  SECONDARYCOLOR: '#ff5204',
  LIGHTPRIMARYCOLOR: '#90caf9',
  LIGHTSECONDARYCOLOR: '#ffcc80',
  WHITE: '#FFFFFF',
  SECONDARY: '#FFF',
  BLACK: '#0F0F0F',
  BLACKSECONDARY: '#371402',
  BLUE: '#2A7AB0',
  BLUE2: '#4c2882',
  GRAY: '#e7e8ed',
  // Secondary text and idle tab labels on white (6.4:1).
  DARKGRAY: '#5F5F60',
  RED: '#D32F2F',
  ORANGE: '#D34200',
  YELLOW1: '#FBC02D',
  YELLOW2: '#FFEB3B',
  GREEN: '#2C764C',
  COLOR_HEADER: '#ff5204',
} as const;

export type ColorName = keyof typeof colors;
