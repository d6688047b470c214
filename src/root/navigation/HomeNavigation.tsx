import { HeaderTitle } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { AccionesScreen } from '../../screens/visit/AccionesScreen';
import { ActasScreen } from '../../screens/startRecord/ActasScreen';
import { AtsScreen } from '../../screens/safeWork/AtsScreen';
import { DcosScreen } from '../../screens/files/DcosScreen';
import { GraficaScreen } from '../../screens/import/GraficaScreen';
import { HistoryScreen } from '../../screens/annexes/HistoryScreen';
import { HomeScreen } from '../../screens/home/HomeScreen';
import { ImportScreen } from '../../screens/import/ImportScreen';
import { PendientesScreen } from '../../screens/outbox/PendientesScreen';
import { PhotographScreen } from '../../screens/photo/PhotographScreen';
import { ServiciosScreen } from '../../screens/services/ServiciosScreen';
import { colors } from '../../palette/colors';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { BackButton } from './backButton';
import { headerOptions } from './bannerHeader';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// The field-work stack. Every header floats over its screen's content (each screen pads itself by
// the header's height), opaque so that scrolled content passes under it unseen.
export function HomeNavigation() {
  return (
    <Stack.Navigator
      initialRouteName={HomeRoutes.home}
      screenOptions={({ navigation }) => ({
        ...headerOptions,
        headerTransparent: true,
        headerStyle: { backgroundColor: colors.WHITE },
        headerLeft: (props) => <BackButton {...props} onPress={navigation.goBack} />,
        // A long title wraps onto a second line on a narrow or zoomed screen instead of being cut;
        // on the web a little smaller than the library's 18, so that its longest word
        // ("Documentos") still fits beside the back arrow at 200 % zoom without breaking.
        headerTitle: (props) => <HeaderTitle {...props} numberOfLines={2} style={styles.title} />,
      })}
    >
      <Stack.Screen name={HomeRoutes.home} component={HomeScreen} options={{ title: '' }} />
      <Stack.Screen name={HomeRoutes.Servicios} component={ServiciosScreen} options={{ title: '' }} />
      <Stack.Screen name={HomeRoutes.Acciones} component={AccionesScreen} options={{ title: 'Acciones' }} />
      <Stack.Screen name={HomeRoutes.anexos} component={HistoryScreen} options={{ title: 'Anexos' }} />
      <Stack.Screen name={HomeRoutes.acta} component={ActasScreen} options={{ title: 'Acta de inicio' }} />
      <Stack.Screen name={HomeRoutes.ats} component={AtsScreen} options={{ title: 'Ats' }} />
      <Stack.Screen name={HomeRoutes.import} component={ImportScreen} options={{ title: 'Import' }} />
      <Stack.Screen name={HomeRoutes.grafica} component={GraficaScreen} options={{ title: 'Grafica' }} />
      <Stack.Screen name={HomeRoutes.photo} component={PhotographScreen} options={{ title: 'Captura de evidencia' }} />
      <Stack.Screen name={HomeRoutes.docs} component={DcosScreen} options={{ title: 'Documentos' }} />
      <Stack.Screen name={HomeRoutes.acciones} component={AccionesScreen} options={{ title: 'Acciones' }} />
      <Stack.Screen name={HomeRoutes.pendientes} component={PendientesScreen} options={{ title: 'Pendientes' }} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  title: Platform.select({ web: { fontSize: 16 }, default: {} }),
});
