import { useHeaderHeight } from '@react-navigation/elements';
import React, { type ReactNode, type Ref } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

import { LoadingScreen } from './LoadingScreen';
import { baseStyles } from './styles';

interface ScreenFrameProps {
  /** While set, the busy overlay stands in place of the content. */
  busy?: boolean;
  /** The overlay's line under the spinner (an upload's progress). */
  busyText?: string;
  /** The content scrolls (a form, a list of rows that may not fit). */
  scroll?: boolean;
  /** The scrolling view, for a screen that scrolls to a field. */
  scrollRef?: Ref<ScrollView>;
  /** Laid over the screen container's style. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The frame of a screen under the transparent header: the main landmark, whose content starts
 * below the header (the busy overlay in its place while busy).
 */
export function ScreenFrame({ busy = false, busyText, scroll = false, scrollRef, style, testID, children }: ScreenFrameProps) {
  const headerHeight = useHeaderHeight();
  if (busy) return <LoadingScreen text={busyText} main />;
  if (scroll) {
    return (
      <ScrollView
        ref={scrollRef}
        role="main"
        testID={testID}
        style={[baseStyles.container, style]}
        contentContainerStyle={{ paddingTop: headerHeight }}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View role="main" style={[baseStyles.container, { paddingTop: headerHeight }, style]} testID={testID}>
      {children}
    </View>
  );
}
