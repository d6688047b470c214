// Every route name of the app, and the param lists of the three navigators. No route takes parameters.

export const TabRoutes = {
  Home: 'Home',
  Logout: 'Logout',
} as const;

export const HomeRoutes = {
  home: 'home',
  Servicios: 'Servicios',
  Acciones: 'Acciones',
  anexos: 'anexos',
  acta: 'acta',
  ats: 'ats',
  import: 'import',
  grafica: 'grafica',
  photo: 'photo',
  docs: 'docs',
  acciones: 'acciones',
  pendientes: 'pendientes',
} as const;

export const LogoutRoutes = {
  data: 'data',
} as const;

export type TabParamList = {
  [TabRoutes.Home]: undefined;
  [TabRoutes.Logout]: undefined;
};

export type HomeStackParamList = {
  [K in (typeof HomeRoutes)[keyof typeof HomeRoutes]]: undefined;
};

export type LogoutStackParamList = {
  [LogoutRoutes.data]: undefined;
};

export type HomeRouteName = keyof HomeStackParamList;
