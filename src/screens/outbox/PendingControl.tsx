/*
 * Counts the unsent records and shows the number on a button that opens their list. The read is
 * handed to useOutboxReader, and the stored count drives the text, the accessibility label and the
 * colour alike.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback } from 'react';
import { Pressable, Text } from 'react-native';

import { countUnsentTotal } from '../../database/envios';
import { buttonStyles } from '../../kit/styles';
import { useSafeState } from '../../kit/useBusy';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { pendingControlText, summaryText } from './outboxItems';
import { useOutboxReader } from '../shared/useOutboxReader';


/** The home control that shows how many records are still on the phone and leads to their list. */
export function PendingControl({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  // Starts at 0, so the button is green and shows zero until the first read has finished.
  const [count, setCount] = useSafeState(0);
  // Kept stable by useCallback, so useOutboxReader receives a new function only when the database
  // handle or the setter changes.
  const read = useCallback(async () => setCount(await countUnsentTotal(db)), [db, setCount]);
  useOutboxReader(read, 'el número de pendientes');

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Pendientes: ${summaryText(count)}`}
      style={count > 0 ? buttonStyles.orange : buttonStyles.green}
      onPress={() => navigation.navigate(HomeRoutes.pendientes)}
      testID="pending-control"
    >
      <Text style={buttonStyles.title}>{pendingControlText(count)}</Text>
    </Pressable>
  );
}
