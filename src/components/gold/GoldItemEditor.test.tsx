/** The pledged-item editor: what its fields keep, its entries, and photo picking one flow at a time. */
import React, { useState } from 'react';

import type { PickedFile } from '../../platform/image-picker.types';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { blankGoldItem, type GoldItemForm } from '../../rules/gold/gold-rules';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { captureLogs } from '../../test-utils/logs';
import { GoldItemEditor } from './GoldItemEditor';

let fakes: PlatformFakes;
/**
 * The list as `Form` last rendered it, so a test can check stored values that the screen does not
 * show, such as photo addresses.
 */
let items: GoldItemForm[];

/**
 * Plays the form that owns the list. The change function goes straight to the state setter, so
 * each change is applied to the newest list, even when a photo arrives several renders after its
 * tap.
 */
function Form({ withPhotos = true }: { withPhotos?: boolean }) {
  const [list, setList] = useState<GoldItemForm[]>(() => [blankGoldItem()]);
  items = list;
  return <GoldItemEditor items={list} onChange={(change) => setList(change)} withPhotos={withPhotos} />;
}

// Tests overwrite parts of the fakes (the camera call, the permissions, the failure), so each one
// starts from a new set.
beforeEach(() => {
  fakes = installPlatformFakes();
  ApiService.setBaseUrl('https://alpha.example.in');
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const photoCount = () => items[0].photoUris.length;

/** A capture that stays open until the test lets it end. */
function holdCamera(): { finish: (picked: PickedFile | null) => Promise<void> } {
  // Does nothing until the camera is opened: `end` gets the real resolver only when `takePhoto`
  // runs, so `finish` has to come after the tap.
  let end: (picked: PickedFile | null) => void = () => undefined;
  fakes.imagePicker.takePhoto = () => new Promise<PickedFile | null>((resolve) => (end = resolve));
  return { finish: async (picked) => act(async () => end(picked)) };
}

describe('the entries', () => {
  it('cleans weights, reads the count, keeps purity as typed, and never lets the list go empty', () => {
    renderWithProviders(<Form />);
    expect(screen.queryByTestId('gold-item-0-remove')).not.toBeOnTheScreen();
    // The first point stays, later points and other characters go: "12.5.3 g" becomes 12.53, and
    // "1,234.5.6" below becomes 1234.56.
    type('gold-item-0-gross', '12.5.3 g');
    type('gold-item-0-net', '1,234.5.6');
    // An emptied count is read as 1, and the field shows that 1 at once because it draws the
    // stored number.
    type('gold-item-0-count', '');
    type('gold-item-0-purity', '22.5');
    press('gold-item-0-type-ring');
    expect(items[0]).toMatchObject({ item_type: 'ring', gross_weight_text: '12.53', net_weight_text: '1234.56', item_count: 1, purity_text: '22.5' });
    expect(screen.getByTestId('gold-item-0-purity')).toHaveDisplayValue('22.5');
    expect(screen.getByTestId('gold-item-0-count')).toHaveDisplayValue('1');

    press('gold-item-add');
    expect(items.map((i) => i.item_type)).toEqual(['ring', 'chain']);
    expect(screen.getByText('Item 2')).toBeOnTheScreen();
    // Test ids follow position, so once the ring is gone the chain answers to `gold-item-0`, and
    // as the single entry left it has no remove button.
    press('gold-item-0-remove');
    expect(items.map((i) => i.item_type)).toEqual(['chain']);
    expect(screen.queryByTestId('gold-item-0-remove')).not.toBeOnTheScreen();
  });

  it('has no photo area on a stored loan', () => {
    renderWithProviders(<Form withPhotos={false} />);
    expect(screen.queryByTestId('gold-item-0-photos')).not.toBeOnTheScreen();
  });
});

describe('photos', () => {
  // Goes through the method alert as a user would. The press is wrapped in `act` because the alert
  // button starts the capture outside a rendered event.
  const choose = (button: '📷 Take Photo' | '🖼️ Choose from Gallery') => {
    press('gold-item-0-photos-add');
    expect(fakes.alerts.last()).toMatchObject({ title: 'Photos', message: 'Choose a method' });
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', '📷 Take Photo', '🖼️ Choose from Gallery']);
    act(() => fakes.alerts.press(button));
  };

  it('takes at 0.7, re-saves as JPEG at 0.85, and keeps them in order; removing the second of three keeps the others', async () => {
    renderWithProviders(<Form />);
    for (const name of ['a', 'b', 'c']) {
      fakes.imagePicker.next = { uri: `file:///picked/${name}.jpg` };
      choose(name === 'b' ? '🖼️ Choose from Gallery' : '📷 Take Photo');
      // Waits until the photo is stored before the next round, since a tap during a running flow
      // is ignored. For "b" the expected count is 1 + 1 = 2.
      await waitFor(() => expect(photoCount()).toBe(['a', 'b', 'c'].indexOf(name) + 1));
    }
    expect(fakes.imagePicker.opened.map((o) => [o.source, o.options.quality])).toEqual([
      ['camera', 0.7],
      ['library', 0.7],
      ['camera', 0.7],
    ]);
    expect(fakes.imageManipulator.reencoded.map((r) => r.compress)).toEqual([0.85, 0.85, 0.85]);
    // Skips the middle address: the label "Remove photo 2" counts from one, so it stands for index
    // 1, and the first and third must remain in that order.
    const [first, , third] = items[0].photoUris;
    expect(screen.getByTestId('gold-item-0-photos')).toHaveTextContent(/^Photos \(3\)/);
    fireEvent.press(screen.getByLabelText('Remove photo 2'));
    expect(items[0].photoUris).toEqual([first, third]);
  });

  it('runs one flow at a time: a tap while the camera is open does nothing; a cancel adds nothing and frees it', async () => {
    renderWithProviders(<Form />);
    // Has to replace the camera call before the tap, or the flow would finish at once and there
    // would be no open camera to tap against.
    const camera = holdCamera();
    choose('📷 Take Photo');
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
    const shown = fakes.alerts.shown.length;
    // The method alert is the first thing a new flow shows, so an unchanged alert count proves
    // that the second tap started nothing.
    press('gold-item-0-photos-add');
    expect(fakes.alerts.shown.length).toBe(shown);
    await camera.finish(null);
    expect(photoCount()).toBe(0);

    // A second capture that succeeds shows that the cancel released the flow; had it stayed taken,
    // the tap would open no alert and `choose` would fail.
    fakes.imagePicker.takePhoto = async () => ({ uri: 'file:///picked/next.jpg' });
    choose('📷 Take Photo');
    await waitFor(() => expect(photoCount()).toBe(1));
  });

  it.each<[string, '📷 Take Photo' | '🖼️ Choose from Gallery', string]>([
    ['the camera', '📷 Take Photo', 'Camera permission is required to take photos'],
    ['the photo library', '🖼️ Choose from Gallery', 'Photo library access is needed to attach pledge photos.'],
  ])('says so when %s is refused, adding nothing', async (_name, button, message) => {
    // Both permissions are refused in each row, so the message alone tells which one the chosen
    // button asked for.
    fakes.imagePicker.cameraGranted = false;
    fakes.imagePicker.libraryGranted = false;
    renderWithProviders(<Form />);
    choose(button);
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title: 'Permission Required', message }));
    expect(photoCount()).toBe(0);
    // Permission is settled before the picker opens, so a refusal leaves no opened picker on
    // record.
    expect(fakes.imagePicker.opened).toHaveLength(0);
  });

  it('only logs a failed capture', async () => {
    const logs = captureLogs();
    fakes.imagePicker.cameraFailure = new Error('camera busy');
    renderWithProviders(<Form />);
    choose('📷 Take Photo');
    await waitFor(() => expect(logs.of('warn').some((line) => line.startsWith('Camera launch failed'))).toBe(true));
    // The one alert is the choice of method; the failure itself adds none.
    expect(fakes.alerts.shown).toHaveLength(1);
    expect(photoCount()).toBe(0);
  });
});
