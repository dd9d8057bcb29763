import { useCallback, useEffect, useRef, useState } from 'react';
import { getSnapshotSource, logger } from '@korvel/utils';

import { IMAGE_TOO_LARGE, NOT_AN_IMAGE } from '../../common/image';
import { serverTime } from '../../common/store/sentinels';
import type { PickResult } from '../../platform/camera/types';
import { refuseWhenOffline } from '../../platform/connectivity';
import { services } from '../../platform/services';
import { DOCUMENT_TYPE_LABELS, readDriverDocument, type DocumentType, type DriverDocument } from '../../records';
import { byType, documentCounts, documentViews, uploadFailureText } from './documentStatus';
import { DOCUMENT_UPLOAD_LOGS as LOGS, DOCUMENT_UPLOAD_TEXTS as TEXTS, READ_FAILURE } from './documentUploadTexts';

const PICK_OPTIONS = { quality: 0.8, allowsEditing: true };
const JPEG = 'image/jpeg';

/**
 * The phone could not read the picked file: the upload failed before a single byte went out and
 * the files service said so. Told apart from a refusal by the storage service, which the driver
 * cannot fix by choosing another photo.
 */
function isReadFailure(error: unknown, progressed: boolean): boolean {
  if (progressed) return false;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cannot be read|could not be read|could not read the file/i.test(message);
}

export function useDocumentUpload() {
  const uid = services().auth.currentUser()?.uid ?? null;
  const [records, setRecords] = useState<ReadonlyMap<string, DriverDocument>>(new Map());
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [uploadingType, setUploadingType] = useState<DocumentType | null>(null);
  const [progress, setProgress] = useState(0);
  const delivered = useRef(false);
  const uploading = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!uid) return;
    let open = true;
    const collection = `drivers/${uid}/documents`;
    const stop = services().store.watchAll(
      { collection },
      (snap) => {
        if (!open) return;
        const list = snap.docs.map(readDriverDocument).filter((d): d is DriverDocument => d !== null);
        logger.firestoreListener(collection, getSnapshotSource(snap), list.length, 'all docs');
        delivered.current = true;
        setRecords(byType(list));
        setLoadFailed(false);
        setLoading(false);
      },
      (failure) => {
        if (!open) return;
        logger.error(LOGS.listenerFailed, failure);
        // After a first list the last one stays; before it, the driver is told and can ask again.
        setLoadFailed(!delivered.current);
        setLoading(false);
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [uid, attempt]);

  const retry = useCallback(() => {
    setLoading(true);
    setLoadFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  const uploadImage = useCallback(
    async (type: DocumentType, label: string, uri: string) => {
      if (!uid || uploading.current) return;
      uploading.current = true;
      setUploadingType(type);
      setProgress(0);
      const { dialogs, files, store } = services();
      try {
        const path = `drivers/${uid}/documents/${type}`;
        // Each upload is a new object: the record keeps pointing at an image that exists until
        // it is written to point at the new one.
        const objectPath = `drivers/${uid}/documents/${type}_${Date.now()}.jpg`;
        let progressed = false;
        let uploaded: { downloadUrl: string };
        try {
          uploaded = await files.upload(
            objectPath,
            { uri },
            {
              contentType: JPEG,
              onProgress: ({ bytesTransferred, totalBytes }) => {
                progressed = true;
                if (totalBytes > 0 && mounted.current) setProgress((bytesTransferred / totalBytes) * 100);
              },
            },
          );
        } catch (error) {
          if (isReadFailure(error, progressed)) throw new Error(`${READ_FAILURE}${uri}`);
          logger.error(LOGS.uploadError, error);
          throw error;
        }
        await store.set(path, {
          type,
          label,
          storageUrl: uploaded.downloadUrl,
          status: 'pending',
          uploadedAt: serverTime(),
        });
        logger.firestoreWrite(`drivers/${uid}/documents`, type, { type, status: 'pending' });
        dialogs.alert(TEXTS.completeTitle, TEXTS.complete(label));
      } catch (error) {
        logger.error(LOGS.failed, error);
        dialogs.alert(TEXTS.failedTitle, uploadFailureText(error));
      } finally {
        uploading.current = false;
        if (mounted.current) {
          setUploadingType(null);
          setProgress(0);
        }
      }
    },
    [uid],
  );

  const pickAndUpload = useCallback(
    async (type: DocumentType, source: 'camera' | 'gallery') => {
      // Before the camera opens: a photo taken now could not be sent.
      if (refuseWhenOffline()) return;
      const { camera, dialogs } = services();
      const label = DOCUMENT_TYPE_LABELS[type];
      let result: PickResult;
      try {
        if (source === 'camera') {
          const permission = await camera.requestCameraPermissions();
          if (permission.status !== 'granted') {
            dialogs.alert(TEXTS.permissionTitle, TEXTS.cameraDenied);
            return;
          }
          result = await camera.takePhoto(PICK_OPTIONS);
        } else {
          const permission = await camera.requestLibraryPermissions();
          if (permission.status !== 'granted') {
            dialogs.alert(TEXTS.permissionTitle, TEXTS.galleryDenied);
            return;
          }
          result = await camera.pickFromLibrary(PICK_OPTIONS);
        }
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (code === NOT_AN_IMAGE || code === IMAGE_TOO_LARGE) {
          // Not a photo to upload: nothing is sent and the earlier upload stays.
          logger.warn(LOGS.notImage, code);
          dialogs.alert(TEXTS.notImageTitle, code === NOT_AN_IMAGE ? TEXTS.notImage : TEXTS.tooLarge);
          return;
        }
        logger.error(LOGS.pickerFailed, error);
        dialogs.alert(TEXTS.pickerFailedTitle, TEXTS.pickerFailed);
        return;
      }
      if (result.canceled || !result.image?.uri) return;
      await uploadImage(type, label, result.image.uri);
    },
    [uploadImage],
  );

  const choose = useCallback(
    (type: DocumentType) => {
      const { dialogs } = services();
      if (uploading.current) {
        dialogs.alert(TEXTS.busyTitle, TEXTS.busy);
        return;
      }
      if (records.get(type)?.status === 'approved') return;
      if (refuseWhenOffline()) return;
      const label = DOCUMENT_TYPE_LABELS[type];
      dialogs.alert(TEXTS.chooseTitle, TEXTS.chooseMessage(label), [
        { text: TEXTS.camera, onPress: () => void pickAndUpload(type, 'camera') },
        { text: TEXTS.gallery, onPress: () => void pickAndUpload(type, 'gallery') },
        { text: TEXTS.cancel, style: 'cancel' },
      ]);
    },
    [records, pickAndUpload],
  );

  return {
    loading: uid !== null && loading,
    loadFailed,
    retry,
    views: documentViews(records),
    counts: documentCounts(records),
    uploadingType,
    progress,
    choose,
  };
}
