import { useEffect, useState } from 'react';
import { logger } from '@korvel/utils';

import { services } from '../../platform/services';
import {
  isOnline,
  readDriverDocument,
  readKycStatus,
  readRating,
  readWalletBalance,
  type DriverDocument,
} from '../../records';
import { STATUS_LOGS } from './dashboardTexts';

export type DriverStatus = {
  /** True only while the stored `isOnline` is exactly true. */
  online: boolean;
  /** `kycStatus`, "pending" when missing or empty. */
  verificationStatus: string;
  /** The driver's verification documents, live; unreadable records left out. */
  documents: DriverDocument[];
  rating: number;
  walletBalance: number;
  /** The stored `licenseExpiryDate` as it is (read by the expiry unit, which tolerates anything). */
  licenseExpiryDate: unknown;
  /** True until the first snapshot or listener error. */
  toggleDisabled: boolean;
  /** The sign-out watch turns the flag off at once, before the record says so. */
  setOffline: () => void;
};

const NO_DOCUMENTS: DriverDocument[] = [];

/** The driver record, live, as the dashboard reads it; a malformed field reads as its default. */
export function useDriverStatus(uid: string | null): DriverStatus {
  const [online, setOnline] = useState(false);
  const [verificationStatus, setVerificationStatus] = useState('pending');
  // The documents as last delivered, with the driver they belong to.
  const [documents, setDocuments] = useState<{ uid: string; list: DriverDocument[] } | null>(null);
  const [rating, setRating] = useState(5);
  const [walletBalance, setWalletBalance] = useState(0);
  const [licenseExpiryDate, setLicenseExpiryDate] = useState<unknown>(null);
  // The driver whose first snapshot (or listener error) has arrived.
  const [heardFrom, setHeardFrom] = useState<string | null>(null);

  useEffect(() => {
    if (!uid) return;
    return services().store.watch(
      `drivers/${uid}`,
      (snap) => {
        if (snap.exists && snap.data) {
          const data = snap.data;
          setOnline(isOnline(data));
          setVerificationStatus(readKycStatus(data));
          setRating(readRating(data));
          setWalletBalance(readWalletBalance(data));
          setLicenseExpiryDate(data.licenseExpiryDate ?? null);
          // Only what the screen uses: the record also holds the MPIN's hash.
          logger.firestoreRead('drivers', uid, { isOnline: data.isOnline, kycStatus: data.kycStatus });
        } else {
          setOnline(false);
        }
        setHeardFrom(uid);
      },
      (error) => {
        logger.error(STATUS_LOGS.listenerFailed, error);
        setHeardFrom(uid);
      },
    );
  }, [uid]);

  useEffect(() => {
    if (!uid) return;
    return services().store.watchAll(
      { collection: `drivers/${uid}/documents` },
      (snap) =>
        setDocuments({ uid, list: snap.docs.map(readDriverDocument).filter((d): d is DriverDocument => d !== null) }),
      (error) => logger.error(STATUS_LOGS.documentsFailed, error),
    );
  }, [uid]);

  return {
    online,
    verificationStatus,
    documents: documents && documents.uid === uid ? documents.list : NO_DOCUMENTS,
    rating,
    walletBalance,
    licenseExpiryDate,
    // Without a signed-in user there is nothing to wait for.
    toggleDisabled: uid !== null && heardFrom !== uid,
    setOffline: () => setOnline(false),
  };
}
