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
    // The location of a visit, the photo library and the camera for its evidence, and for the
    // sending in the background: a wait for the network, the screen-off run, and the schedule
    // kept across a restart of the phone.
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'READ_MEDIA_IMAGES',
      'CAMERA',
      'ACCESS_NETWORK_STATE',
      'WAKE_LOCK',
      'RECEIVE_BOOT_COMPLETED',
    ],
    // Entries that the native template and the libraries add but the app never uses; removed from
    // the merged manifest too. The photo library of Android 12 and older still needs
    // READ_EXTERNAL_STORAGE, which the template limits to those versions. The background sending
    // runs as plain scheduled work, never as a foreground service.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.FOREGROUND_SERVICE',
    ],
  },
  web: {
    bundler: 'metro',
    // Every text the app shows is Spanish; screen readers pick their voice from this.
    lang: 'es',
    output: 'single',
    // Written as favicon.ico (16, 32 and 48 px) by the web export and linked from the page.
    favicon: './src/assets/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-sqlite',
    '@react-native-community/datetimepicker',
    'expo-asset',
    'expo-background-task',
    [
      'expo-image-picker',
      {
        photosPermission: 'Talvane necesita acceso a sus fotos para adjuntar las evidencias de la visita.',
        cameraPermission: 'Talvane necesita la cámara para tomar las fotos de evidencia de la visita.',
        // Photos only: no video sound.
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Talvane necesita su ubicación mientras usa la aplicación en las visitas.',
        // Only the foreground location is asked for.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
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
