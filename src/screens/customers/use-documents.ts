/**
 * A customer's documents: the list (cached ten minutes), the three ways to obtain a file, the upload
 * details dialog, upload, delete and returning every collected paper. The empty list the offline store
 * answers with is never cached nor shown as "No documents uploaded".
 */
import { useCallback, useRef, useState } from 'react';

import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { documentPicker } from '../../platform/document-picker';
import { imagePicker, type ImagePickOptions } from '../../platform/image-picker';
import { newOperationId } from '../../services/api.service';
import { discardFile } from '../../services/company-files';
import { DocumentService, documentsCache, type CustomerDocument } from '../../services/customer-document.service';
import { logger } from '../../services/logger.service';
import { tellWrite, tellWriteFailure } from '../../components/customers/tell-write';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { confirmThenWrite } from '../../components/customers/confirm-write';
import { pickedImageName } from '../../rules/customers/customer-rules';
import { useCustomerSubList } from '../../components/customers/use-sub-list';

/**
 * Sent to the server as document_type: 'photo' comes from the camera, 'image' from the library and
 * 'document' from the file picker.
 */
export type DocumentKind = 'photo' | 'image' | 'document';

/**
 * The picked file between the choice and a finished upload. A new pick replaces it, operation id
 * included.
 */
interface PendingFile {
  uri: string;
  kind: DocumentKind;
  name: string;
  mimeType?: string | null;
  /** The upload's operation id, from its first attempt: a repeat after a lost answer stores one document. */
  opId?: string;
}

export interface DocumentsState {
  documents: CustomerDocument[];
  loading: boolean;
  unavailable: boolean;
  uploading: boolean;
  showModal: boolean;
  setShowModal: (open: boolean) => void;
  documentName: string;
  setDocumentName: (text: string) => void;
  isPhysicalCollected: boolean;
  setIsPhysicalCollected: (on: boolean) => void;
  fetchDocuments: () => Promise<void>;
  handleChooseUploadMethod: () => void;
  handleUploadDocument: () => Promise<void>;
  handleDeleteDocument: (documentId: string, displayName: string) => void;
  handleReturnAllDocuments: () => void;
}

const PICK_OPTIONS: ImagePickOptions = { allowsEditing: true, quality: 0.8 };

/**
 * Defined outside the hook so that the list hook gets the same function on each render.
 */
const readDocuments = (id: string) => DocumentService.getCustomerDocuments(id);

/**
 * An upload runs in steps: the method chooser starts one of three pickers, takeFile stores the
 * file and opens the dialog, and handleUploadDocument sends it with the name and tick given there.
 * Delete and return-all skip these steps and go through confirmThenWrite. Each successful write
 * ends by reading the list again.
 */
export function useDocuments(customerId: string | null | undefined): DocumentsState {
  // A missing customer becomes an empty id, on which the upload, delete and return handlers stop
  // before any request.
  const id = customerId ? String(customerId) : '';
  const cache = documentsCache(id);
  const mounted = useMountedRef();
  const list = useCustomerSubList({
    id,
    cacheKey: cache.key,
    ttl: cache.ttl,
    read: readDocuments,
    failureLog: 'useDocuments: Error fetching documents:',
    spinnerOverList: true,
  });
  // A write the firm did not refuse has dropped the cached list (the service): the fetch reads it again.
  const { items: documents, fetch: fetchDocuments } = list;
  // Covers the upload only; deleting and returning do not set it.
  const [uploading, setUploading] = useState(false);
  const [showModal, setShowModal] = useState(false);
  const [documentName, setDocumentName] = useState('');
  const [isPhysicalCollected, setIsPhysicalCollected] = useState(false);
  // A ref, because nothing on screen is drawn from it: the upload reads the current file when it
  // is pressed, without the file being among its callback's dependencies.
  const pending = useRef<PendingFile | null>(null);

  // The common end of all three pickers. The operation id is made once per pick, not per attempt,
  // and the name and tick are reset so nothing typed for an earlier file carries over to this one.
  const takeFile = useCallback((file: PendingFile) => {
    pending.current = { ...file, opId: newOperationId() };
    setDocumentName(file.name);
    setIsPhysicalCollected(false);
    setShowModal(true);
  }, []);

  const handleTakePhoto = useCallback(async () => {
    if (!(await imagePicker.requestCameraPermission())) {
      alerts.show('Permission Required', 'Camera permission is required to take photos');
      return;
    }
    try {
      const file = await imagePicker.takePhoto(PICK_OPTIONS);
      // A pick that returns no file changes nothing: the dialog stays shut and an earlier pending
      // file is kept. A photo without a name of its own gets one from the clock, such as
      // camera_42.jpeg at time 42.
      if (file) takeFile({ uri: file.uri, kind: 'photo', name: pickedImageName('camera', file.uri, file.fileName, clock.now()) });
    } catch (e) {
      logger.error('Camera error:', e);
      alerts.show('Error', 'Failed to open camera. Please try again.');
    }
  }, [takeFile]);

  const handleChoosePhoto = useCallback(async () => {
    if (!(await imagePicker.requestLibraryPermission())) {
      alerts.show('Permission Required', 'Photo library permission is required');
      return;
    }
    try {
      const file = await imagePicker.pickImage(PICK_OPTIONS);
      if (file) takeFile({ uri: file.uri, kind: 'image', name: pickedImageName('library', file.uri, file.fileName, clock.now()) });
    } catch (e) {
      logger.error('Photo library error:', e);
      alerts.show('Error', 'Failed to open the photo library. Please try again.');
    }
  }, [takeFile]);

  const handleChooseDocument = useCallback(async () => {
    try {
      const file = await documentPicker.pickDocument();
      // The picker's type is kept because a document, unlike the two image kinds, has no fixed
      // type to fall back on at upload.
      if (file) takeFile({ uri: file.uri, kind: 'document', name: file.name, mimeType: file.mimeType });
    } catch (e) {
      logger.error('Document picker error:', e);
    }
  }, [takeFile]);

  const handleChooseUploadMethod = useCallback(() => {
    alerts.show('Upload Document', 'Choose upload method', [
      { text: 'Cancel', style: 'cancel' },
      { text: '📷 Take Photo', onPress: () => void handleTakePhoto() },
      { text: '\u{1F5BC}\uFE0F Choose from Gallery', onPress: () => void handleChoosePhoto() },
      { text: '📄 Choose Document', onPress: () => void handleChooseDocument() },
    ]);
  }, [handleTakePhoto, handleChoosePhoto, handleChooseDocument]);

  const handleUploadDocument = useCallback(async () => {
    const name = documentName.trim();
    // Checked before the dialog closes, so a blank name leaves it open with the file still
    // pending.
    if (!name) {
      alerts.show('Error', 'Please enter a document name');
      return;
    }
    // Empty before the first pick and again after an upload that was not refused, so a further
    // press then sends nothing.
    const file = pending.current;
    if (!file || !id) return;
    setShowModal(false);
    setUploading(true);
    try {
      // An empty or null type becomes undefined and is then left out of the file object
      // altogether, so a document with mimeType null is sent without a type field.
      const type = file.kind === 'document' ? file.mimeType || undefined : 'image/jpeg';
      // The typed name goes only into document_name; the file keeps the name it was picked with.
      // The key is the one from the pick, so a repeat of the same file is recognised as the same
      // operation.
      const answer = await DocumentService.uploadDocument(
        id,
        {
          file: { uri: file.uri, name: file.name, ...(type ? { type } : {}) },
          document_type: file.kind,
          document_name: name,
          is_physical_collected: isPhysicalCollected,
        },
        { idempotencyKey: file.opId },
      );
      const reply = tellWrite(answer, { successText: 'Document uploaded successfully!', failText: 'Failed to upload document' });
      if (reply.kind !== 'refused') {
        setDocumentName('');
        setIsPhysicalCollected(false);
        pending.current = null;
        // The server has the paper now: the phone's copy of it (a borrower's document) goes.
        void discardFile(file.uri);
        // Not awaited, so the uploading flag drops without waiting for the list to arrive.
        void fetchDocuments();
      }
    } catch (e) {
      logger.error('Upload error:', e);
      // The pending file, its operation id and the typed name are left as they were, so trying
      // again sends the same key as long as no other file has been picked.
      tellWriteFailure(e, 'Failed to upload document');
    } finally {
      // The screen may have been closed while the upload ran; its state is then left alone.
      if (mounted.current) setUploading(false);
    }
  }, [documentName, id, isPhysicalCollected, fetchDocuments, mounted]);

  const handleDeleteDocument = useCallback(
    (documentId: string, displayName: string) => {
      if (!id) return;
      confirmThenWrite({
        title: 'Delete Document',
        message: `Are you sure you want to delete "${displayName}"?`,
        confirmText: 'Delete',
        destructive: true,
        // The key is handed in by confirmThenWrite, whereas an upload makes its own when the file
        // is picked.
        write: (idempotencyKey) => DocumentService.deleteDocument(id, documentId, { idempotencyKey }),
        successText: 'Document deleted',
        failText: 'Failed to delete document',
        after: fetchDocuments,
      });
    },
    [id, fetchDocuments],
  );

  const handleReturnAllDocuments = useCallback(() => {
    if (!id) return;
    // Only papers explicitly marked collected count, while a missing is_returned counts as not yet
    // returned. Of three documents, one collected, one collected and returned, and one never
    // collected, the count is 1.
    const count = documents.filter((d) => d.is_physical_collected === true && d.is_returned !== true).length;
    if (count === 0) {
      alerts.show('Info', 'No documents to return');
      return;
    }
    confirmThenWrite({
      title: 'Return All Documents',
      message: `Are you sure you want to mark ${count} collected document(s) as returned to the customer?`,
      confirmText: 'Return All',
      // The count serves the check and the question only. The request carries just the customer's
      // id, so which papers are marked is settled by the server, not by the list shown here.
      write: (idempotencyKey) => DocumentService.returnAllDocuments(id, { idempotencyKey }),
      successText: 'All documents marked as returned',
      failText: 'Failed to return documents',
      after: fetchDocuments,
    });
  }, [id, documents, fetchDocuments]);

  // The pending file itself is not handed out; the screen knows of it through the open dialog and
  // the prefilled name.
  return {
    documents,
    loading: list.loading,
    unavailable: list.unavailable,
    uploading,
    showModal,
    setShowModal,
    documentName,
    setDocumentName,
    isPhysicalCollected,
    setIsPhysicalCollected,
    fetchDocuments,
    handleChooseUploadMethod,
    handleUploadDocument,
    handleDeleteDocument,
    handleReturnAllDocuments,
  };
}
