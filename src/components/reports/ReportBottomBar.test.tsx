/**
 * The PDF bar against the stand-in: the download (the fake downloader fetching over loopback HTTP) carries
 * the bearer, a failing server ends in the "Error" alert, and a press while a fetch runs does nothing.
 */
import React from 'react';

import type { DownloadedFile } from '../../platform/file-download';
import { httpFetch } from '../../platform/http';
import { PDF_DOWNLOAD_FAILED } from '../../services/report.service';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { ReportBottomBar } from './ReportBottomBar';

const firm = withFirmServer({ signIn: 'admin' });

/** Downloads through the real server, keeping only what the bar reads. */
function downloadOverHttp() {
  return jest.spyOn(firm.fakes.fileDownloader, 'downloadToCache').mockImplementation(async (url, fileName, options = {}) => {
    const res = await httpFetch(url, { headers: options.headers ?? {} });
    await res.arrayBuffer();
    const file: DownloadedFile = { uri: `file:///documents/${fileName}`, status: res.status, md5: null };
    return file;
  });
}

const bar = <ReportBottomBar endpoint="collection-summary" queryParams={{ date_from: '2025-01-01', period: 'daily' }} filename="collection-summary.pdf" />;

describe('ReportBottomBar', () => {
  it.each(['report-download-pdf', 'report-share'])('%s fetches the PDF with the bearer and opens the share sheet', async (button) => {
    downloadOverHttp();
    const before = firm.server.areas.reports.pdfRequests().length;
    renderWithProviders(bar);
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(firm.fakes.shareSheet.shared).toHaveLength(1));
    const logged = firm.server.areas.reports.pdfRequests().slice(before);
    expect(logged).toEqual([expect.objectContaining({ path: '/api/reports/collection-summary', authorized: true })]);
    expect(logged[0].query).toEqual({ date_from: '2025-01-01', period: 'daily', format: 'pdf' });
    expect(firm.fakes.shareSheet.shared[0]).toEqual({ uri: 'file:///documents/collection-summary.pdf', mimeType: 'application/pdf', title: 'collection-summary.pdf' });
    expect(firm.fakes.alerts.shown).toEqual([]);
  });

  it('a 500 from the server alerts "PDF download failed" and frees the buttons', async () => {
    downloadOverHttp();
    firm.server.answerNext({ path: '/api/reports/collection-summary', status: 500, body: { success: false, message: 'boom' } });
    renderWithProviders(bar);
    fireEvent.press(screen.getByTestId('report-download-pdf'));
    await waitFor(() => expect(firm.fakes.alerts.shown).toHaveLength(1));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: PDF_DOWNLOAD_FAILED });
    expect(firm.fakes.shareSheet.shared).toEqual([]);
    // The alert comes first; the buttons are freed right after it.
    await waitFor(() => expect(screen.getByTestId('report-share').props.accessibilityState).toMatchObject({ disabled: false }));
  });

  it('an error without a message alerts "Failed to generate PDF"', async () => {
    jest.spyOn(firm.fakes.fileDownloader, 'downloadToCache').mockRejectedValueOnce(new Error(''));
    renderWithProviders(bar);
    fireEvent.press(screen.getByTestId('report-share'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Failed to generate PDF' }));
  });

  it('while a fetch runs both buttons show spinners and presses start nothing more', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const spy = jest.spyOn(firm.fakes.fileDownloader, 'downloadToCache').mockImplementation(async (_url, fileName) => {
      await gate;
      return { uri: `file:///documents/${fileName}`, status: 200, md5: null };
    });
    renderWithProviders(bar);
    fireEvent.press(screen.getByTestId('report-share'));
    fireEvent.press(screen.getByTestId('report-share'));
    await waitFor(() => expect(screen.getByTestId('report-share-busy')).toBeTruthy());
    expect(screen.getByTestId('report-download-pdf-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-download-pdf'));
    fireEvent.press(screen.getByTestId('report-share'));
    expect(spy).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('report-share-busy')).not.toBeOnTheScreen());
    expect(screen.getByText('Share')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(firm.fakes.shareSheet.shared).toHaveLength(1);
  });
});
