import React from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

import { baseStyles } from './styles';

/** What a message line can be given: a text, or an error whose message text is shown. */
export type MessageValue = string | { message: string } | null | undefined;

export function messageText(value: MessageValue): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  return value.message;
}

export type MessageLineProps = { text: MessageValue; style?: StyleProp<TextStyle> };

/** A screen's message line: the text of its last failure, empty at first. */
export function MessageLine({ text, style }: MessageLineProps) {
  return (
    <Text testID="message-line" style={style ?? baseStyles.error}>
      {messageText(text)}
    </Text>
  );
}
