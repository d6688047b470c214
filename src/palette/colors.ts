// The app's palette: every colour the app draws with comes from here, the kit's and the web
// dialogs' of src/platform alike (a leaf that both use).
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
  // Validation messages under a field.
  ERROR: '#D50000',
  // The busy overlay's spinner.
  SPINNER: '#bc2b78',
  // The line under an input, a dropdown or a row of a list.
  UNDERLINE: '#c8c8c8',
  // The dimmed window behind a web dialog or an open dropdown list.
  BACKDROP: 'rgba(0,0,0,0.4)',
} as const;

export type ColorName = keyof typeof colors;
