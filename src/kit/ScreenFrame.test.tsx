import { HeaderHeightContext } from '@react-navigation/elements';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ScreenFrame } from './ScreenFrame';

/** The host views drawn as the page's main landmark. */
const mainLandmarks = () => screen.UNSAFE_root.findAll((node: { type: unknown; props: { role?: string } }) => typeof node.type === 'string' && node.props.role === 'main');

describe('ScreenFrame', () => {
  // A screen reader lands on the main landmark: a screen has one whether it is busy or drawn.
  it.each([
    ['busy', { busy: true }],
    ['drawn', {}],
    ['drawn, scrolling', { scroll: true }],
  ])('is the one main landmark when %s', (_, props) => {
    render(
      <HeaderHeightContext.Provider value={56}>
        <ScreenFrame {...props}>
          <Text>Contenido</Text>
        </ScreenFrame>
      </HeaderHeightContext.Provider>,
    );
    expect(mainLandmarks()).toHaveLength(1);
  });
});
