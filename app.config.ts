import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Talvane',
  slug: 'talvane',
  version: '2.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'co.talvane.inspecciones',
    // The phone holds credentials and unsent records; a restored backup would bring back stale sent flags.
    allowBackup: false,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'READ_MEDIA_IMAGES'],
  },
  web: {
    bundler: 'metro',
    // Every text the app shows is Spanish; screen readers pick their voice from this.
    lang: 'es',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-sqlite',
    '@react-native-community/datetimepicker',
    'expo-asset',
    [
      'expo-build-properties',
      {
        // Release builds speak HTTPS only.
        android: { usesCleartextTraffic: false },
      },
    ],
  ],
};

export default config;
