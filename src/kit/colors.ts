// The app's palette: every coloured text, button and banner takes its colour from here.
export const colors = {
  PRIMARYCOLOR: '#377bff',
  SECONDARYCOLOR: '#ff5204',
  LIGHTPRIMARYCOLOR: '#90caf9',
  LIGHTSECONDARYCOLOR: '#ffcc80',
  WHITE: '#FFFFFF',
  SECONDARY: '#FFF',
  BLACK: '#0F0F0F',
  BLACKSECONDARY: '#371402',
  BLUE: '#2E86C1',
  BLUE2: '#4c2882',
  GRAY: '#e7e8ed',
  RED: '#D32F2F',
  ORANGE: '#ff5204',
  YELLOW1: '#FBC02D',
  YELLOW2: '#FFEB3B',
  GREEN: '#52BE80',
  COLOR_HEADER: '#ff5204',
} as const;

export type ColorName = keyof typeof colors;
