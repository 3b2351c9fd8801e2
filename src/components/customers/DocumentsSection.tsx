/**
 * The profile's Documents tab, with the image viewer and the upload details dialog. The tab keeps its own
 * copy of the list so that a collected-mark toggle shows at once; files are fetched with the bearer token
 * into the company's folder of the cache, an image into the viewer, anything else to the share sheet, and
 * each file is removed once the viewer is closed or the share sheet has returned.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { shareSheet } from '../../platform/share-sheet';
import { ApiService } from '../../services/api.service';
import { discardFile, downloadCompanyFile } from '../../services/company-files';
import { DocumentService, type CustomerDocument } from '../../services/customer-document.service';
import { colors } from '../../theme/colors';
import { tones } from '../../theme/tones';
import { hitSlopFor } from '../../theme/touch';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { downloadExtension } from '../../rules/customers/customer-rules';
import { fileNamePart } from '../../shared/file-names';
import { SubListBody } from './SubListBody';
import { useProfileStyles } from './profile-styles';
import { messageOfError } from '../../services/error-status';
import { Sheet } from '../common/Sheet';

/** The 36-unit round buttons answer over a full fingertip. */
const ROUND_SLOP = hitSlopFor(36);

/**
 * `documents` is the source of the list, and a new array replaces the tab's own copy. Uploading
 * and deleting belong to the parent: this component only reports the taps, and the result comes
 * back through `documents`.
 */
export interface DocumentsSectionProps {
  customerId: string | number;
  documents: readonly CustomerDocument[];
  loading: boolean;
  unavailable?: boolean;
  onRetry?: () => void;
  uploading: boolean;
  onUpload: () => void;
  onDelete: (documentId: string, displayName: string) => void;
}

/**
 * Both the error thrown for a refused fetch and the fallback text for failures that carry no
 * message of their own.
 */
const LOAD_FAILED = 'Failed to load document';

/**
 * Fetches a stored file into the company's folder of the cache with the bearer token; answers its local
 * location. The caller removes it when done (`discardFile`); a refused fetch leaves nothing.
 */
export async function downloadDocument(documentId: string, mimeType: string): Promise<string> {
  const token = ApiService.getToken();
  // The clock reading keeps repeated openings of one document apart, so removing an older file
  // does not touch a newer one. Document 1 as `image/jpeg` becomes `doc_1_<time>.jpg`; a type
  // without a known extension ends at the digits.
  const fileName = `doc_${fileNamePart(documentId)}_${clock.now()}${downloadExtension(mimeType)}`;
  const file = await downloadCompanyFile(DocumentService.getDocumentUrl(documentId), fileName, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // A refused fetch can still have written the server's error body to disk. It is discarded before
  // throwing, because the caller never learns its location and could not remove it.
  if (!file || file.status !== 200) {
    await discardFile(file?.uri);
    throw new Error(LOAD_FAILED);
  }
  return file.uri;
}

/**
 * Uses `||`, so an empty string is passed over like a missing name: an empty `document_name` with
 * a `file_name` of "loan.xlsx" shows "loan.xlsx".
 */
export function documentDisplayName(d: CustomerDocument, untitled: string): string {
  return d.document_name || d.file_name || untitled;
}

export function DocumentsSection({ documents, loading, unavailable, onRetry, uploading, onUpload, onDelete }: DocumentsSectionProps) {
  const s = useProfileStyles();
  const { t } = useTranslation();
  // A copy, so a toggled mark can be shown without changing the parent's array or waiting for it
  // to load again.
  const [rows, setRows] = useState<CustomerDocument[]>([...documents]);
  // The id of the row whose toggle was pressed last and is still running. That row shows a spinner
  // and its button is disabled.
  const [busyRow, setBusyRow] = useState<string | null>(null);
  // Null means closed. Open, it is either loading with no `uri` or holds the local file to draw;
  // the MIME type is kept for sharing.
  const [viewer, setViewer] = useState<{ loading: boolean; uri: string | null; mimeType: string } | null>(null);
  // The picture the viewer holds, and which opening is current: a fetch that ends after the viewer was
  // closed (or the tab left) removes its file instead of showing it.
  const shownFile = useRef<string | null>(null);
  // A ref, so that an async function started in an earlier render still reads the current number.
  // It only goes up, so an old opening can never match again.
  const opening = useRef(0);
  // Whatever the parent loads last wins: a new array overwrites local marks. The parent should
  // keep the same array between loads, or each of its renders would undo the toggles shown here.
  useEffect(() => setRows([...documents]), [documents]);
  // The empty dependency list makes the cleanup run when the tab is left, not after each render.
  // It works on refs because state captured by the first render would be out of date by then.
  useEffect(
    () => () => {
      // Makes a fetch still under way stale, so that `view` removes its file when it arrives after
      // the tab is gone.
      opening.current += 1;
      void discardFile(shownFile.current);
      shownFile.current = null;
    },
    [],
  );
  // Used by both the close button and the sheet's own `onClose`. The number goes up first so that
  // a running fetch is stale from here on; closing while still loading finds no file yet and
  // leaves the removal to `view`.
  const closeViewer = () => {
    opening.current += 1;
    setViewer(null);
    void discardFile(shownFile.current);
    // The location was already handed to `discardFile`; clearing it here keeps the unmount cleanup
    // from discarding the same file again.
    shownFile.current = null;
  };
  const untitled = t('customerProfile.untitledDocument', { defaultValue: 'Untitled' });

  // Waits for the server before changing the mark, so a failure needs no rollback: the row keeps
  // its old state and an alert explains why.
  const toggle = async (d: CustomerDocument) => {
    const id = String(d.id);
    setBusyRow(id);
    try {
      const answer = await DocumentService.toggleCollected(id);
      // A request can succeed while its body reports a refusal. Throwing sends that case through
      // the same alert as a failed request.
      if (answer?.success === false) throw new Error(answer.message || 'Failed to update');
      const mark = answer?.is_physical_collected;
      // An answer without a boolean mark leaves the row as it is. The update works on the current
      // list, not the one captured at the tap, so another row's change made in the meantime is
      // kept. Ids are compared as strings because they may be numbers.
      if (typeof mark === 'boolean') setRows((list) => list.map((r) => (String(r.id) === id ? { ...r, is_physical_collected: mark } : r)));
    } catch (e) {
      alerts.show('Error', messageOfError(e, 'Failed to update'));
    } finally {
      // Clears the spinner only if it is still this row's. If row 1 is toggled and then row 2,
      // `busyRow` is '2', and the end of row 1's request must not clear it.
      setBusyRow((b) => (b === id ? null : b));
    }
  };

  // Images are shown in the viewer, which then owns the file until it closes. For other types this
  // function owns the file and removes it itself.
  const view = async (d: CustomerDocument) => {
    // A document without a MIME type is treated as a JPEG and goes to the viewer, whatever its
    // `document_type` says.
    const mimeType = d.mime_type || 'image/jpeg';
    const id = String(d.id);
    if (mimeType.startsWith('image/')) {
      // Takes a number for this opening. If it gets 1 and the viewer is closed, the counter moves
      // to 2; when the fetch ends, 1 no longer matches and the file is discarded.
      const mine = ++opening.current;
      // Opened before the fetch so that the spinner shows at once and the user can close it
      // without waiting.
      setViewer({ loading: true, uri: null, mimeType });
      try {
        const uri = await downloadDocument(id, mimeType);
        if (mine !== opening.current) {
          void discardFile(uri);
          return;
        }
        // Recorded before the state change, so that closing the viewer or leaving the tab from
        // here on finds the file and removes it.
        shownFile.current = uri;
        // Fills in the open viewer only; one that has become null stays closed.
        setViewer((v) => (v ? { ...v, loading: false, uri } : v));
      } catch (e) {
        // The user has already closed this opening, so its failure raises no alert and must not
        // close a newer one.
        if (mine !== opening.current) return;
        alerts.show('Error', messageOfError(e, LOAD_FAILED));
        setViewer(null);
      }
      return;
    }
    // Declared outside the `try` so that `finally` can reach it. It stays null when the download
    // fails, and in that case `downloadDocument` has already cleaned up.
    let uri: string | null = null;
    try {
      uri = await downloadDocument(id, mimeType);
      // Waiting for the share sheet matters: `finally` removes the file, and without the wait it
      // would be gone while the sheet still needs it.
      if (await shareSheet.isAvailable()) await shareSheet.shareFile(uri, mimeType);
      else alerts.show('Error', 'Unable to open document on this device');
    } catch (e) {
      alerts.show('Error', messageOfError(e, LOAD_FAILED));
    } finally {
      // Runs after sharing, after a failure and on a device that cannot share, so none of these
      // paths leaves the file in the cache.
      await discardFile(uri);
    }
  };

  // Shares the picture on screen without removing it, because the viewer still draws from that
  // file; `closeViewer` discards it later.
  const share = async () => {
    if (viewer?.uri && (await shareSheet.isAvailable())) await shareSheet.shareFile(viewer.uri, viewer.mimeType);
  };

  return (
    <View style={s.card} testID="documents-section">
      <View style={s.cardHeader}>
        <Text style={s.cardTitle}>{t('customerProfile.documents')}</Text>
        <Pressable style={[s.roundButton, { backgroundColor: colors.primary }]} onPress={onUpload} disabled={uploading} testID="document-upload">
          {uploading ? <ActivityIndicator size="small" color={colors.onPrimary} /> : <MaterialSymbol name="arrow-upward" size={18} color={colors.onPrimary} />}
        </Pressable>
      </View>
      <SubListBody
        items={rows}
        loading={loading}
        unavailable={unavailable}
        onRetry={onRetry}
        empty={{ icon: 'attach-file', title: t('customerProfile.noDocuments'), hint: t('customerProfile.noDocumentsHint') }}
        renderItem={(d) => {
          // One string form of the id for the key, the test ids, `busyRow` and `onDelete`, so the
          // comparisons hold when the server sends numbers.
          const id = String(d.id);
          const name = documentDisplayName(d, untitled);
          // A returned document shows only the "returned" chip, even if it was collected, and has
          // no toggle. The size is in units of 1024 bytes with one decimal: 2048 gives "2.0 KB",
          // and a missing size gives "0.0 KB".
          return (
            <View key={id} style={s.listItem} testID={`document-${id}`}>
              <MaterialSymbol name={d.document_type === 'photo' || d.document_type === 'image' ? 'image' : 'description'} size={24} color={colors.primary} />
              <View style={[s.grow, { marginLeft: 8 }]}>
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <Text style={[s.strong, { flexShrink: 1 }]} numberOfLines={1} ellipsizeMode="middle">
                    {name}
                  </Text>
                  {d.is_returned ? (
                    <View style={[s.chip, { marginLeft: 6 }]}>
                      <MaterialSymbol name="undo" size={12} />
                      <Text style={s.chipText}>{t('customerProfile.returned')}</Text>
                    </View>
                  ) : d.is_physical_collected ? (
                    <View style={[s.chip, { marginLeft: 6 }]}>
                      <MaterialSymbol name="check" size={12} />
                      <Text style={s.chipText}>{t('customerProfile.collected')}</Text>
                    </View>
                  ) : null}
                </View>
                <Text style={s.muted}>{`${d.document_type ?? ''} • ${((d.file_size ?? 0) / 1024).toFixed(1)} KB`}</Text>
                <Text style={s.muted}>{d.created_at ? new Date(d.created_at).toLocaleDateString() : ''}</Text>
                <Pressable onPress={() => void view(d)} testID={`document-view-${id}`}>
                  <Text style={s.link}>{t('customerProfile.view')}</Text>
                </Pressable>
              </View>
              {d.is_returned ? null : (
                <Pressable
                  style={[s.roundButton, d.is_physical_collected ? { backgroundColor: tones.green100 } : null]}
                  onPress={() => void toggle(d)}
                  hitSlop={ROUND_SLOP}
                  disabled={busyRow === id}
                  testID={`document-collect-${id}`}
                >
                  {busyRow === id ? <ActivityIndicator size="small" /> : <MaterialSymbol name={d.is_physical_collected ? 'check' : 'inbox'} size={18} />}
                </Pressable>
              )}
              <Pressable style={s.roundButton} hitSlop={ROUND_SLOP} onPress={() => onDelete(id, name)} accessibilityRole="button" accessibilityLabel={t('common.delete')} testID={`document-delete-${id}`}>
                <MaterialSymbol name="delete" size={18} color={colors.danger} />
              </Pressable>
            </View>
          );
        }}
      />

      <Sheet visible={viewer !== null} onClose={closeViewer} placement="full" style={{ flex: 1, backgroundColor: tones.black }} testID="document-viewer">
        <Pressable style={{ alignSelf: 'flex-end', padding: 16 }} onPress={closeViewer} testID="document-viewer-close">
          <Text style={{ color: colors.onPrimary }}>{t('customerProfile.close')}</Text>
        </Pressable>
        {viewer?.loading ? (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator size="large" color={colors.onPrimary} />
            <Text style={{ color: colors.onPrimary }}>{t('common.loading')}</Text>
          </View>
        ) : viewer?.uri ? (
          <>
            <ScrollView maximumZoomScale={5} minimumZoomScale={1} contentContainerStyle={{ flexGrow: 1 }}>
              <Image source={{ uri: viewer.uri }} style={{ flex: 1 }} resizeMode="contain" />
            </ScrollView>
            <Button title={t('common.share', { defaultValue: 'Share' })} onPress={() => void share()} style={{ margin: 16 }} />
          </>
        ) : null}
      </Sheet>
    </View>
  );
}

/**
 * The parent holds every value, including the typed name and the tick, and has to reset them
 * itself between uploads.
 */
export interface DocumentModalProps {
  visible: boolean;
  documentName: string;
  isPhysicalCollected: boolean;
  uploading: boolean;
  onClose: () => void;
  onChangeDocumentName: (text: string) => void;
  onTogglePhysicalCollected: () => void;
  onUpload: () => void;
}

/**
 * Keeps no state: each keystroke and tap goes to the parent and returns as a prop. While
 * `uploading` is true both buttons are disabled, so a second tap cannot start the upload again or
 * cancel it midway.
 */
export function DocumentModal(p: DocumentModalProps) {
  const s = useProfileStyles();
  return (
    <Sheet visible={p.visible} onClose={p.onClose} placement="center" style={s.dialog} testID="document-modal">
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <MaterialSymbol name="description" size={24} color={colors.primary} />
        <Text style={s.dialogTitle}>Upload Document</Text>
      </View>
      <Text style={[s.muted, { marginTop: 8 }]}>Enter details for the document</Text>
      <Text style={[s.label, { marginTop: 12 }]}>Document Name</Text>
      <TextInput
        style={s.input}
        value={p.documentName}
        onChangeText={p.onChangeDocumentName}
        placeholder="e.g., Aadhar Card, Pan Card"
        autoFocus
        testID="document-name"
      />
      <Pressable style={{ flexDirection: 'row', alignItems: 'center' }} onPress={p.onTogglePhysicalCollected} testID="document-collected">
        <View style={[s.roundButton, { marginLeft: 0, borderRadius: 4, width: 24, height: 24 }]}>
          {p.isPhysicalCollected ? <MaterialSymbol name="check" size={16} /> : null}
        </View>
        <Text style={[s.text, { marginLeft: 8 }]}>Physical document collected</Text>
      </Pressable>
      <View style={s.dialogButtons}>
        <Button title="Cancel" variant="outline" onPress={p.onClose} disabled={p.uploading} style={s.dialogButton} />
        <Button title="Upload" onPress={p.onUpload} busy={p.uploading} disabled={p.uploading} style={s.dialogButton} testID="document-save" />
      </View>
    </Sheet>
  );
}
