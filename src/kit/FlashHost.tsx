import React from 'react';
import FlashMessage from 'react-native-flash-message';

/** The banner host; the root renders it last, above every navigator. */
export function FlashHost() {
  return <FlashMessage position="top" testID="flash-host" />;
}
