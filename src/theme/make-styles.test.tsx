import React from 'react';
import { Text } from 'react-native';

import { act, renderWithProviders, screen } from '../test-utils/render';
import { applyTheme, THEMES } from './colors';
import { makeStyles } from './make-styles';

const useStyles = makeStyles(({ colors }) => ({ title: { color: colors.primary } }));
let builds = 0;
const useCounted = makeStyles(({ colors }) => {
  builds += 1;
  return { box: { backgroundColor: colors.indigo50 } };
});

function Title() {
  const styles = useStyles();
  useCounted();
  return <Text testID="title" style={styles.title} />;
}

afterEach(() => act(() => applyTheme('teal')));

describe('makeStyles', () => {
  it('redraws with the new palette after a theme change, building each sheet once per change', () => {
    renderWithProviders(
      <>
        <Title />
        <Title />
      </>,
    );
    const before = builds;
    expect(screen.getAllByTestId('title')[0]).toHaveStyle({ color: THEMES.teal.primary });
    act(() => applyTheme('rose'));
    for (const title of screen.getAllByTestId('title')) expect(title).toHaveStyle({ color: THEMES.rose.primary });
    expect(builds - before).toBe(1);
  });
});
