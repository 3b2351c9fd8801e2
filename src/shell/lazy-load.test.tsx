/*
 * Checks the two layers of on-demand code: the loader, which shares one load and forgets a failed
 * one, and the component built on it, which shows a spinner until its module arrives. Both tests
 * use an importer that fails once and then succeeds, so its call count tells a joined load from a
 * repeated one.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, renderWithProviders, screen } from '../test-utils/render';
import { lazyComponent, moduleLoader, RETRY_FIRST_MS } from './lazy-load';

afterEach(() => {
  jest.useRealTimers();
});

describe('code loaded on first use', () => {
  it('one load for concurrent callers; after a failure the next call loads again', async () => {
    const importer = jest
      .fn<Promise<{ n: number }>, []>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue({ n: 1 });
    const loader = moduleLoader(importer);
    // The second call comes before the first has settled, so it joins that load. allSettled holds
    // both rejections for the check below.
    const [a, b] = await Promise.allSettled([loader.load(), loader.load()]);
    expect([a.status, b.status]).toEqual(['rejected', 'rejected']);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(loader.current()).toBeNull();

    await expect(loader.load()).resolves.toEqual({ n: 1 });
    await loader.load();
    expect(importer).toHaveBeenCalledTimes(2);
    expect(loader.current()).toEqual({ n: 1 });
  });

  it('a lazy screen shows a spinner, then itself with its props, and tries again after a failed load', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Greeting = ({ name }: { name: string }) => <Text>{`Hello ${name}`}</Text>;
    const importer = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue({ Greeting });
    const Lazy = lazyComponent(moduleLoader(importer), (m) => m.Greeting, 'Greeting');

    renderWithProviders(<Lazy name="Asha" />);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    // The failed load arms a timer of RETRY_FIRST_MS, so moving the clock by exactly that starts
    // the second load.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    });
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
