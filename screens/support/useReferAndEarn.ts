import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import { services } from '../../platform/services';
import { fieldOf, readReferralEarnings, readTotalReferrals } from '../../records';
import { useDriverUid } from '../trips/useDriverUid';
import { invitationLink, referralCodeOf } from './referAndEarnSettings';
import { REFER_AND_EARN_TEXTS as TEXTS } from './referAndEarnTexts';

export type ReferAndEarnState = { code: string; earnings: number; referrals: number; loading: boolean };

/** What the record said, and for whom, so a change of driver starts from the indicator again. */
type Figures = { uid: string; earnings: number; referrals: number };

function lacksCode(record: unknown): boolean {
  const stored = fieldOf(record, 'referralCode');
  return stored === undefined || stored === null || stored === '';
}

export function invitationMessage(code: string): string {
  return TEXTS.invitation(code, invitationLink(code));
}

export function useReferAndEarn() {
  const uid = useDriverUid();
  const [figures, setFigures] = useState<Figures | null>(null);
  const sharing = useRef(false);
  // Computed at every opening from the uid; a stored code that differs is never shown.
  const code = uid ? referralCodeOf(uid) : '';

  useEffect(() => {
    if (!uid) return;
    const path = `drivers/${uid}`;
    const ownCode = referralCodeOf(uid);
    // One write at a time: snapshots that arrive while it is on its way do not send a second.
    let writing = false;
    const writeCode = () => {
      writing = true;
      services()
        .store.update(path, { referralCode: ownCode })
        .then(() => logger.firestoreWrite('drivers', uid, { referralCode: ownCode }))
        .catch((error: unknown) => logger.error('❌ Failed to save referral code:', error))
        .finally(() => {
          writing = false;
        });
    };
    return services().store.watch(
      path,
      (snap) => {
        logger.firestoreListener('drivers', snap.fromCache ? 'cache' : 'server', snap.exists);
        if (!snap.exists) {
          setFigures({ uid, earnings: 0, referrals: 0 });
          return;
        }
        setFigures({ uid, earnings: readReferralEarnings(snap.data), referrals: readTotalReferrals(snap.data) });
        if (lacksCode(snap.data) && !writing) writeCode();
      },
      (error) => {
        // The code is the driver's own either way; the counters keep what they showed, or 0.
        logger.error('❌ Referral listener failed:', error);
        setFigures((shown) => (shown?.uid === uid ? shown : { uid, earnings: 0, referrals: 0 }));
      },
    );
  }, [uid]);

  const current = figures !== null && figures.uid === uid ? figures : null;
  const state: ReferAndEarnState = {
    code,
    earnings: current?.earnings ?? 0,
    referrals: current?.referrals ?? 0,
    loading: current === null,
  };

  const handleShare = useCallback(async () => {
    if (sharing.current || !code) return;
    sharing.current = true;
    try {
      await services().share.share({ message: invitationMessage(code) });
    } catch (error) {
      logger.error('❌ Error sharing:', error instanceof Error ? error.message : String(error));
    } finally {
      sharing.current = false;
    }
  }, [code]);

  return { ...state, handleShare };
}
