/**
 * Installs the in-memory fakes of every platform module. jest.setup.js calls it before each test file,
 * so no test reaches a device module; a test takes the fakes from here to drive or inspect them.
 */
import { setAppStateImpl } from './app-state';
import { createFakeAppState, type FakeAppState } from './app-state.fake';
import { setDeviceInfoImpl } from './device';
import { setKeyValueStoreImpl } from './kv-store';
import { createFakeKeyValueStore, type FakeKeyValueStore } from './kv-store.fake';
import { setLocalNotificationsImpl } from './notifications';
import { createFakeLocalNotifications, type FakeLocalNotifications } from './notifications.fake';
import { setSecureStoreImpl } from './secure-store';
import { createFakeSecureStore, type FakeSecureStore } from './secure-store.fake';
import { setAlertsImpl } from './alerts';
import { createFakeAlerts, type FakeAlerts } from './alerts.fake';
import { setDatePickerImpl } from './date-picker';
import { createFakeDatePicker, type FakeDatePicker } from './date-picker.fake';
import { setFontLoaderImpl } from './fonts';
import { createFakeFontLoader, type FakeFontLoader } from './fonts.fake';
import { setHardwareBackImpl } from './hardware-back';
import { setSqliteImpl } from './sqlite';
import { createNodeSqlite, type NodeSqlite } from './sqlite.node';
import { createFakeHardwareBack, type FakeHardwareBack } from './hardware-back.fake';
import { setFileDownloaderImpl } from './file-download';
import { createFakeFileDownloader, type FakeFileDownloader } from './file-download.fake';
import { setPackageInstallerImpl } from './package-installer';
import { createFakePackageInstaller, type FakePackageInstaller } from './package-installer.fake';
import { setBackgroundTasksImpl } from './background-task';
import { createFakeBackgroundTasks, type FakeBackgroundTasks } from './background-task.fake';
import { setLocationImpl } from './location';
import { createFakeLocation, type FakeLocation } from './location.fake';

import { setBiometricsImpl } from './biometrics';
import { createFakeBiometrics, type FakeBiometrics } from './biometrics.fake';
import { setQrCameraImpl } from './camera';
import { createFakeQrCamera, type FakeQrCamera } from './camera.fake';
import { setLinksImpl } from './links';
import { createFakeLinks, type FakeLinks } from './links.fake';
import { setAddressBookImpl } from './address-book';
import { createFakeAddressBook, type FakeAddressBook } from './address-book.fake';
import { setImagePickerImpl } from './image-picker';
import { createFakeImagePicker, type FakeImagePicker } from './image-picker.fake';
import { setImageManipulatorImpl } from './image-manipulator';
import { createFakeImageManipulator, type FakeImageManipulator } from './image-manipulator.fake';
import { setDocumentPickerImpl } from './document-picker';
import { createFakeDocumentPicker, type FakeDocumentPicker } from './document-picker.fake';
import { setClipboardImpl } from './clipboard';
import { createFakeClipboard, type FakeClipboard } from './clipboard.fake';
import { setShareSheetImpl } from './share-sheet';
import { createFakeShareSheet, type FakeShareSheet } from './share-sheet.fake';
import { setWebViewImpl } from './web-view';
import { createFakeWebView, type FakeWebView } from './web-view.fake';
import { setDragListImpl } from './drag-list';
import { createFakeDragList, type FakeDragList } from './drag-list.fake';
import { setAudioRecorderImpl } from './audio-recorder';
import { createFakeAudioRecorder, type FakeAudioRecorder } from './audio-recorder.fake';
import { setSpeechImpl } from './speech';
import { createFakeSpeech, type FakeSpeech } from './speech.fake';
export interface PlatformFakes {
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  appState: FakeAppState;
  notifications: FakeLocalNotifications;
  alerts: FakeAlerts;
  datePicker: FakeDatePicker;
  fonts: FakeFontLoader;
  hardwareBack: FakeHardwareBack;
  /** Real SQLite (better-sqlite3) on files in a fresh temporary folder. */
  sqlite: NodeSqlite;
  device: { language: string; version: string };
  backgroundTasks: FakeBackgroundTasks;
  location: FakeLocation;
  fileDownloader: FakeFileDownloader;
  packageInstaller: FakePackageInstaller;
  biometrics: FakeBiometrics;
  qrCamera: FakeQrCamera;
  links: FakeLinks;
  addressBook: FakeAddressBook;
  imagePicker: FakeImagePicker;
  imageManipulator: FakeImageManipulator;
  documentPicker: FakeDocumentPicker;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  webView: FakeWebView;
  dragList: FakeDragList;
  audioRecorder: FakeAudioRecorder;
  speech: FakeSpeech;
}

let fakes: PlatformFakes | null = null;

export function installPlatformFakes(): PlatformFakes {
  const device = { language: 'en', version: '1.0.0' };
  // Background location deliveries reach the tasks defined with the fake scheduler.
  const backgroundTasks = createFakeBackgroundTasks();
  const fileDownloader = createFakeFileDownloader();
  fakes = {
    kv: createFakeKeyValueStore(),
    secure: createFakeSecureStore(),
    appState: createFakeAppState(),
    notifications: createFakeLocalNotifications(),
    alerts: createFakeAlerts(),
    datePicker: createFakeDatePicker(),
    fonts: createFakeFontLoader(),
    hardwareBack: createFakeHardwareBack(),
    sqlite: createNodeSqlite(),
    device,
    backgroundTasks,
    location: createFakeLocation(backgroundTasks),
    fileDownloader,
    packageInstaller: createFakePackageInstaller(),
    biometrics: createFakeBiometrics(),
    qrCamera: createFakeQrCamera(),
    links: createFakeLinks(),
    addressBook: createFakeAddressBook(),
    imagePicker: createFakeImagePicker(),
    imageManipulator: createFakeImageManipulator(),
    documentPicker: createFakeDocumentPicker(),
    clipboard: createFakeClipboard(),
    shareSheet: createFakeShareSheet(),
    webView: createFakeWebView(),
    dragList: createFakeDragList(),
    // Clips are written into the fake file system, where the company folder and its removal see them.
    audioRecorder: createFakeAudioRecorder(fileDownloader.files),
    speech: createFakeSpeech(),
  };
  setKeyValueStoreImpl(fakes.kv);
  setSecureStoreImpl(fakes.secure);
  // Reading a value bound to the person shows the device prompt: the fake biometrics answer it.
  const bio = fakes.biometrics;
  fakes.secure.authenticator = async (promptMessage) => (await bio.authenticate({ promptMessage })).success;
  setAppStateImpl(fakes.appState);
  setLocalNotificationsImpl(fakes.notifications);
  setAlertsImpl(fakes.alerts);
  setDatePickerImpl(fakes.datePicker);
  setFontLoaderImpl(fakes.fonts);
  setHardwareBackImpl(fakes.hardwareBack);
  setSqliteImpl(fakes.sqlite);
  setDeviceInfoImpl({ languageCode: () => device.language, appVersion: () => device.version });
  setFileDownloaderImpl(fakes.fileDownloader);
  setPackageInstallerImpl(fakes.packageInstaller);
  setBackgroundTasksImpl(fakes.backgroundTasks);
  setLocationImpl(fakes.location);
  setBiometricsImpl(fakes.biometrics);
  setQrCameraImpl(fakes.qrCamera);
  setLinksImpl(fakes.links);
  setAddressBookImpl(fakes.addressBook);
  setImagePickerImpl(fakes.imagePicker);
  setImageManipulatorImpl(fakes.imageManipulator);
  setDocumentPickerImpl(fakes.documentPicker);
  setClipboardImpl(fakes.clipboard);
  setShareSheetImpl(fakes.shareSheet);
  setWebViewImpl(fakes.webView.Component);
  setDragListImpl(fakes.dragList.Component);
  setAudioRecorderImpl(fakes.audioRecorder);
  setSpeechImpl(fakes.speech);
  return fakes;
}

/** The fakes installed for the current test file. */
export function platformFakes(): PlatformFakes {
  return fakes ?? installPlatformFakes();
}
