import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback } from 'react';
import { Pressable, Text } from 'react-native';

import { countUnsent, recordTableExists } from '../../database/envios';
import { buttonStyles } from '../../kit/styles';
import { useSafeState } from '../../kit/useBusy';
import { HomeRoutes, type HomeStackParamList } from '../../session/routes';
import { RECORD_KINDS } from '../../upload/autoSend';
import { pendingControlText, summaryText } from './outboxItems';
import { useOutboxReader } from './useOutboxReader';

/** Records not yet accepted by the server; none before the first start-up has made the tables. */
export async function readPendingCount(db: SQLiteDatabase): Promise<number> {
  for (const kind of RECORD_KINDS) if (!(await recordTableExists(db, kind))) return 0;
  return countUnsent(db);
}

/** The home control that shows how many records are still on the phone and leads to their list. */
export function PendingControl({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const [count, setCount] = useSafeState(0);
  const read = useCallback(async () => setCount(await readPendingCount(db)), [db, setCount]);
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
