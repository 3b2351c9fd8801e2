import { fileDownloader, DOWNLOAD_NEEDS_PHONE } from './file-download.web';
import { packageInstaller, INSTALL_NEEDS_PHONE } from './package-installer.web';

test('in the browser the download and the install step both say they need the phone', async () => {
  await expect(fileDownloader.downloadToCache('https://firm/x.apk', 'quorel-update.apk')).rejects.toThrow(
    DOWNLOAD_NEEDS_PHONE,
  );
  await expect(packageInstaller.install('content://x')).rejects.toThrow(INSTALL_NEEDS_PHONE);
  expect(INSTALL_NEEDS_PHONE).toMatch(/needs the Android phone/);
});
