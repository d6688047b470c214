/** Asks for the foreground location permission (on the web, the browser's geolocation one). */
export type RequestLocationPermission = () => Promise<{ granted: boolean }>;
