import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A stack's header in the page's banner landmark, so that a screen reader finds it beside the
 * screen's main content. A screen without a title shows no heading (an empty one is read as a
 * heading with nothing in it).
 */
function BannerHeader({ options, route, back }: NativeStackHeaderProps) {
  const title = getHeaderTitle(options, route.name);
  const { headerLeft, headerStyle, headerTransparent, headerTintColor, headerTitle } = options;
  return (
    <View role="banner">
      <Header
        title={title}
        headerTitle={title === '' ? () => null : headerTitle}
        back={back}
        headerTransparent={headerTransparent}
        headerStyle={headerStyle}
        headerTintColor={headerTintColor}
        headerTitleContainerStyle={styles.title}
        headerLeft={headerLeft ? (props) => headerLeft({ ...props, canGoBack: props.canGoBack ?? false }) : undefined}
      />
    </View>
  );
}

/**
 * The header of every stack. The web draws the header itself and gets the banner; Android keeps
 * its native header, which the system announces as such.
 */
export const headerOptions: NativeStackNavigationOptions = Platform.OS === 'web' ? { header: (props) => <BannerHeader {...props} /> } : {};

const styles = StyleSheet.create({
  // The title may be narrower than its text: on a narrow or zoomed page it wraps instead of
  // running past the window's edge.
  title: { flexShrink: 1, minWidth: 0 },
});
