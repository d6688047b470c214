/*
 * Renders three small text components and reads them back through their test IDs and styles. The
 * offline banner and the service header are each mounted once and then rerendered with new props,
 * so their second round of checks covers a mounted component taking an update, not a fresh mount.
 * The message line is checked on a single render.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { colors } from '../palette/colors';
import { MessageLine } from './MessageLine';
import { OfflineBanner } from './OfflineBanner';
import { ServiceHeader } from './ServiceHeader';

describe('screen lines', () => {
  it('offline banner: "MODO OFFLINE" alone, or after the message text', () => {
    const view = render(<OfflineBanner />);
    expect(screen.getByTestId('offline-banner')).toHaveTextContent('MODO OFFLINE');
    expect(screen.getByText('MODO OFFLINE')).toHaveStyle({ color: colors.RED, fontSize: 18, fontWeight: 'bold' });

    // The query reads the text of the whole banner, so this also pins the order: message first,
    // fixed words after it.
    view.rerender(<OfflineBanner message="Usuario o Clave invalidas" />);
    expect(screen.getByTestId('offline-banner')).toHaveTextContent('Usuario o Clave invalidas MODO OFFLINE');
  });

  it('service header: number and station, empty until read', () => {
    const view = render(<ServiceHeader />);
    expect(screen.getByTestId('service-number')).toHaveTextContent('');
    view.rerender(<ServiceHeader numSer="S-0042" numEsta="Estación Norte" />);
    expect(screen.getByTestId('service-number')).toHaveTextContent('S-0042');
    expect(screen.getByTestId('service-station')).toHaveTextContent('Estación Norte');
    expect(screen.getByTestId('service-station')).toHaveStyle({ color: colors.BLUE2, fontSize: 12 });
  });

  it('message line shows its text', () => {
    render(<MessageLine text="Sin conexión" />);
    expect(screen.getByTestId('message-line')).toHaveTextContent('Sin conexión', { exact: true });
  });
});
