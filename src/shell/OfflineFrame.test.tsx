/*
 * Draws the offline frame with a layer made for the tests and moves it through its loading states
 * by redrawing it with new props. A counter raised by the child's mount effect tells a redraw from
 * a remount, which the drawn text alone could not show. `draw` renders the first state and answers
 * a function for the next one, so a case can follow one frame from "no layer yet" to "layer here".
 * The counter is set back before each case.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, renderWithProviders, screen } from '../test-utils/render';
import { OfflineFrame, type OfflineFrameProps, type OfflineLayerModule } from './OfflineFrame';

/** A stand-in layer: the gate and the notice mark where they are; the automatic sync says it is there. */
const layer = {
  OfflineGate: ({ children }: { children?: React.ReactNode }) => (
    <>
      <Text>gate</Text>
      {children}
    </>
  ),
  OfflineNotice: () => <Text>notice</Text>,
  // Prints the id it was given, so a case can see that the frame passes `companyId` on: "ws-1" is
  // drawn as "auto-sync ws-1".
  AutoSync: ({ companyId }: { companyId?: string | null }) => <Text>{`auto-sync ${companyId}`}</Text>,
  runSyncEngine: () => () => undefined,
} as unknown as OfflineLayerModule;

let mounts = 0;
function Screen(): React.JSX.Element {
  // The empty dependency list runs this once per mount and not on redraws: a frame that moved the
  // screen elsewhere in the tree would bring the count to 2.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>screen</Text>;
}

type FrameState = Pick<OfflineFrameProps, 'value' | 'failed' | 'offlineSync'>;

function draw(state: FrameState) {
  const ui = (s: FrameState) => (
    <OfflineFrame {...s} companyId="ws-1">
      <Screen />
    </OfflineFrame>
  );
  const view = renderWithProviders(ui(state));
  return (next: FrameState) => act(() => view.rerender(ui(next)));
}

beforeEach(() => {
  mounts = 0;
});

describe('the offline frame around the main tree', () => {
  it('without offline sync the screen is drawn at once and the arriving layer adds only the automatic sync', () => {
    const update = draw({ value: null, failed: false, offlineSync: false });
    expect(screen.getByText('screen')).toBeTruthy();
    update({ value: layer, failed: false, offlineSync: false });
    expect(screen.getByText('auto-sync ws-1')).toBeTruthy();
    expect(screen.queryByText('gate')).toBeNull();
    // The automatic sync has its own slot before the content, so filling that slot leaves the
    // screen in its place.
    expect(mounts).toBe(1);
  });

  it('with offline sync the screen waits for the layer and mounts once, inside the block, and stays there', () => {
    const update = draw({ value: null, failed: false, offlineSync: true });
    expect(screen.getByTestId('offline-layer-loading')).toBeTruthy();
    expect(screen.queryByText('screen')).toBeNull();

    update({ value: layer, failed: false, offlineSync: true });
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.getByText('notice')).toBeTruthy();
    expect(mounts).toBe(1);

    // The firm turns the flag off: the block and the notice follow it themselves; the screen is not remounted.
    update({ value: layer, failed: false, offlineSync: false });
    expect(screen.getByText('screen')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('a layer that cannot be loaded does not keep the screen away', () => {
    draw({ value: null, failed: true, offlineSync: true });
    expect(screen.getByText('screen')).toBeTruthy();
    // `failed` takes the frame past the placeholder to the bare children, although the flag is on
    // and no layer came.
    expect(screen.queryByTestId('offline-layer-loading')).toBeNull();
  });
});
