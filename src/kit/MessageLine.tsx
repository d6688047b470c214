import React from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

import { baseStyles } from './styles';

export type MessageLineProps = { text: string; style?: StyleProp<TextStyle> };

/**
 * A screen's message line: the text of its last failure, empty at first. It takes text only, made
 * from a failure with the request layer's `failureText`, so no raw error object reaches it.
 */
export function MessageLine({ text, style }: MessageLineProps) {
  return (
    <Text testID="message-line" style={style ?? baseStyles.error}>
      {text}
    </Text>
  );
}
