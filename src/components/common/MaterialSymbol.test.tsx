import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { renderWithProviders, screen } from '../../test-utils/render';
import { ICON_FONT_FAMILY } from '../../platform/fonts';
import { installPlatformFakes } from '../../platform/testing';
import { act } from '../../test-utils/render';
import { GLYPHS, MaterialSymbol, glyphChar } from './MaterialSymbol';

const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('MaterialSymbol', () => {
  it('draws the one character of the name in the icon font, 24 units by default', () => {
    renderWithProviders(<MaterialSymbol testID="g" name="notifications" color="#0d9488" />);
    const glyph = screen.getByTestId('g');
    expect(glyph.props.children).toBe('\uE7F4');
    expect(styleOf('g')).toMatchObject({
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 24,
      lineHeight: 24,
      color: '#0d9488',
      includeFontPadding: false,
      textAlignVertical: 'center',
    });
  });

  it('uses the given size for both font size and line height, and lets the style override', () => {
    renderWithProviders(<MaterialSymbol testID="g" name="error" size={14} style={{ marginLeft: 4, color: '#ef4444' }} color="#000000" />);
    expect(screen.getByTestId('g').props.children).toBe('\uE000');
    expect(styleOf('g')).toMatchObject({ fontSize: 14, lineHeight: 14, marginLeft: 4, color: '#ef4444' });
  });

  it('is not scaled by the system text size while the text beside it is', () => {
    renderWithProviders(
      <View>
        <MaterialSymbol testID="g" name="search" />
        <Text testID="t">Search</Text>
      </View>,
    );
    expect(screen.getByTestId('g').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('t').props.allowFontScaling).not.toBe(false);
  });

  it('an unknown name keeps a blank space of the same size and does not stop drawing', () => {
    renderWithProviders(
      <View>
        <MaterialSymbol testID="g" name="no-such-glyph" size={20} />
        <Text>after</Text>
      </View>,
    );
    expect(styleOf('g')).toMatchObject({ width: 20, height: 20 });
    expect(screen.queryByText(/[\uE000-\uF8FF]/)).toBeNull();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('draws a blank of its size until the icon font has arrived, then the glyph', () => {
    const { fonts } = installPlatformFakes();
    fonts.hold();
    renderWithProviders(
      <View>
        <MaterialSymbol testID="g" name="key" size={18} />
        <Text>Welcome</Text>
      </View>,
    );
    expect(styleOf('g')).toMatchObject({ width: 18, height: 18 });
    expect(screen.queryByText(/[\uE000-\uF8FF]/)).toBeNull();
    expect(screen.getByText('Welcome')).toBeTruthy();
    act(() => fonts.arrive());
    expect(screen.getByTestId('g').props.children).toBe(glyphChar('key'));
  });
});

describe('glyph table', () => {
  it('holds 134 names on distinct private-use code points', () => {
    const codes = Object.values(GLYPHS);
    expect(codes).toHaveLength(134);
    expect(new Set(codes).size).toBe(134);
    for (const cp of codes) {
      expect(cp).toBeGreaterThanOrEqual(0xe000);
      expect(cp).toBeLessThanOrEqual(0xf8ce);
    }
    for (const name of Object.keys(GLYPHS)) expect(name).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it.each([
    ['account-balance', 0xe84f],
    ['arrow-outward', 0xf8ce],
    // The font draws "wifi" at E63E; its cloud-done glyph is E2BF.
    ['cloud-done', 0xe2bf],
    ['work', 0xe943],
  ])('%s draws its font glyph', (name, cp) => {
    expect(glyphChar(name)).toBe(String.fromCodePoint(cp));
  });
});

describe('the icon names the app writes out', () => {
  /** Names written as literals: `<MaterialSymbol name="…">`, `icon="…"`, `icon: '…'` and the like. */
  const written = (): string[] => {
    const fs = jest.requireActual<typeof import('fs')>('fs');
    const path = jest.requireActual<typeof import('path')>('path');
    const root = path.join(__dirname, '..', '..');
    const found: string[] = [];
    const patterns = [
      /<MaterialSymbol\b[^>]*?\bname="([^"]+)"/g,
      /\b[a-zA-Z]*[iI]con=\{?["']([a-z0-9_-]+)["']\}?/g,
      /\b[a-zA-Z]*[iI]con:\s*["']([a-z0-9_-]+)["']/g,
    ];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
          const text = fs.readFileSync(full, 'utf8');
          for (const p of patterns) for (const m of text.matchAll(p)) found.push(`${path.relative(root, full)} ${m[1]}`);
        }
      }
    };
    walk(root);
    return found;
  };

  it('are each in the glyph table, so none draws as a blank', () => {
    const uses = written();
    expect(uses.length).toBeGreaterThan(200);
    expect(uses.filter((u) => !Object.prototype.hasOwnProperty.call(GLYPHS, u.split(' ')[1]))).toEqual([]);
  });
});
