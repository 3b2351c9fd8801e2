/** The document frame's loads: which answer is shown when reads overlap, fail or change document. */
import React from 'react';
import { Text } from 'react-native';

import { deferred, type Deferred } from '../../test-utils/deferred';
import { act, fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { DocumentFrame, type DocumentAnswer } from './DocumentFrame';

type Doc = { name: string };

/**
 * Every call of `load` adds a fresh deferred to `reads`, so `reads[n]` is the frame's read number
 * n, counted from 0, and a test can settle the reads in whatever order it needs. `rerender`
 * changes only `docKey`; the `load` mock stays the same.
 */
function mount() {
  const reads: Deferred<DocumentAnswer<Doc>>[] = [];
  const load = jest.fn(() => {
    const d = deferred<DocumentAnswer<Doc>>();
    reads.push(d);
    return d.promise;
  });
  const ui = (docKey: string) => (
    <DocumentFrame<Doc> title="Doc" docKey={docKey} load={load} share={async () => undefined}>
      {(doc) => <Text>{doc.name}</Text>}
    </DocumentFrame>
  );
  const view = renderWithProviders(ui('a'));
  return { reads, load, rerender: (key: string) => view.rerender(ui(key)) };
}

const ok = (name: string): DocumentAnswer<Doc> => ({ success: true, data: { name } });

it('shows the answer of the latest read when an older one arrives late', async () => {
  const { reads } = mount();
  await act(async () => reads[0].reject(new Error('Network request failed')));
  await act(async () => fireEvent.press(screen.getByText(' Retry')));
  // This second press lands while `reads[1]` is still open. It is possible because the frame keeps
  // its error view up during a retry after a failed read, instead of going back to the
  // placeholder.
  await act(async () => fireEvent.press(screen.getByText(' Retry')));
  await act(async () => reads[2].resolve(ok('newest')));
  // The older retry settles last, with a refusal that must not replace the newer document.
  await act(async () => reads[1].resolve({ success: false, message: 'stale refusal' }));
  expect(screen.getByText('newest')).toBeTruthy();
  expect(screen.queryByText('stale refusal')).toBeNull();
});

it('never shows the previous document under a new one while the new one loads', async () => {
  const { reads, rerender } = mount();
  await act(async () => reads[0].resolve(ok('loan 1')));
  expect(screen.getByText('loan 1')).toBeTruthy();
  rerender('b');
  // Checked before `reads[1]` settles: the new key alone must take away both the old content and
  // its share bar.
  expect(screen.queryByText('loan 1')).toBeNull();
  expect(screen.queryByTestId('document-share')).toBeNull();
  await act(async () => reads[1].resolve(ok('loan 2')));
  expect(screen.getByText('loan 2')).toBeTruthy();
});
