// The field-work screens, each replaced by a probe that shows its name and its route ("HomeScreen
// en home") and hands out its navigation object, for the tests that draw the navigators or the
// sign-in and sign-out screens but none of the field-work screens (so none of them touches the
// tables or the server). Import this module first in the test file, before anything that loads
// the navigators: its mocks must be registered before the screens are.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** The navigation object of each stubbed screen drawn so far, by route name. */
export const stubNavigations = new Map<string, NavigationProp<ParamListBase>>();

function mockProbe(exportName: string) {
  const React = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  const { useNavigation, useRoute } = require('@react-navigation/native') as typeof import('@react-navigation/native');
  function Probe() {
    const route = useRoute();
    stubNavigations.set(route.name, useNavigation());
    return React.createElement(Text, null, `${exportName} en ${route.name}`);
  }
  return { [exportName]: Probe };
}

jest.mock('../screens/home/HomeScreen', () => mockProbe('HomeScreen'));
jest.mock('../screens/services/ServiciosScreen', () => mockProbe('ServiciosScreen'));
jest.mock('../screens/visit/AccionesScreen', () => mockProbe('AccionesScreen'));
jest.mock('../screens/annexes/HistoryScreen', () => mockProbe('HistoryScreen'));
jest.mock('../screens/startRecord/ActasScreen', () => mockProbe('ActasScreen'));
jest.mock('../screens/safeWork/AtsScreen', () => mockProbe('AtsScreen'));
jest.mock('../screens/import/ImportScreen', () => mockProbe('ImportScreen'));
jest.mock('../screens/import/GraficaScreen', () => mockProbe('GraficaScreen'));
jest.mock('../screens/photo/PhotographScreen', () => mockProbe('PhotographScreen'));
jest.mock('../screens/files/DcosScreen', () => mockProbe('DcosScreen'));

beforeEach(() => stubNavigations.clear());
