import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import FlashMessage, { showMessage } from 'react-native-flash-message';

import { colors } from '../palette/colors';

// The banners at the top of the app: the host that draws them and the call that hands it one.
// The only module that uses the banner package (the web build loads it as a chunk of its own).

export type FlashType = 'success' | 'info' | 'warning' | 'danger' | 'default' | 'none';

const FLASH_TITLE = 'Mensaje portal de empleados';
export const FLASH_DURATION_MS = 2000;

type Banner = { description: string; type: FlashType };

/** Whether the host is drawn: the package drops a banner handed over before it is. */
let hostDrawn = false;
/** The banner asked for before the host was drawn (each banner takes the place of the one before). */
let waiting: Banner | null = null;

/**
 * The banner host; the root renders it last, above every navigator. It sits in a polite status
 * region, so a screen reader reads each banner once it shows, without moving focus.
 */
export function FlashBannerHost() {
  useEffect(() => {
    // The package's own host has registered itself by now (it does as it mounts, before this runs).
    hostDrawn = true;
    if (waiting !== null) show(waiting);
    waiting = null;
    return () => {
      hostDrawn = false;
    };
  }, []);
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" pointerEvents="box-none" style={styles.region}>
      <FlashMessage position="top" testID="flash-host" />
    </View>
  );
}

/**
 * Hands a banner to the host at the top of the app and returns at once; one asked for before the
 * host is drawn (the root draws it after the first screen) shows once it is. The host hides it on
 * its own after two seconds, so it stays up even when the screen that showed it has gone.
 */
export function showFlashBanner(description: string, type: FlashType): void {
  if (hostDrawn) show({ description, type });
  else waiting = { description, type };
}

function show({ description, type }: Banner): void {
  // The host's own success green and warning yellow are too light under white text; the palette's
  // green and orange are dark enough to stay above 4.5:1 even while the banner fades in and out.
  const backgroundColor = type === 'success' ? colors.GREEN : type === 'warning' ? colors.ORANGE : undefined;
  showMessage({ message: FLASH_TITLE, description, type, duration: FLASH_DURATION_MS, backgroundColor });
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 9000 },
});
