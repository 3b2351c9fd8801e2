import React from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets, useSafeAreaFrame } from 'react-native-safe-area-context';
import { renderWithProviders, screen, TEST_SAFE_AREA_METRICS } from './render';

function Insets() {
  const i = useSafeAreaInsets();
  const f = useSafeAreaFrame();
  return <Text>{`${i.top} ${i.bottom} ${f.width}`}</Text>;
}

describe('renderWithProviders', () => {
  it('gives components fixed safe-area metrics', () => {
    renderWithProviders(<Insets />);
    const { insets, frame } = TEST_SAFE_AREA_METRICS;
    expect(screen.getByText(`${insets.top} ${insets.bottom} ${frame.width}`)).toBeTruthy();
  });

  it('takes other metrics and an inner wrapper of the caller', () => {
    const Tag = React.createContext('none');
    const Show = () => <Text>{React.useContext(Tag)}</Text>;
    renderWithProviders(
      <>
        <Insets />
        <Show />
      </>,
      {
        safeArea: { frame: { x: 0, y: 0, width: 800, height: 1280 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } },
        wrapper: ({ children }) => <Tag.Provider value="inner">{children}</Tag.Provider>,
      },
    );
    expect(screen.getByText('24 0 800')).toBeTruthy();
    expect(screen.getByText('inner')).toBeTruthy();
  });
});
