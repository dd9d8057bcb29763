import { useCallback, useEffect, useMemo, useState } from 'react';
import { logger } from '@korvel/utils';

import { services } from '../../platform/services';
import { HELP_TEXTS as TEXTS } from './helpTexts';
import { chatBaseAddress, overlaySupport, supportDefaults, type SupportContacts } from './helpSettings';

const WHATSAPP_PROBE = 'whatsapp://send';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function copyThenConfirm(text: string, confirmation: string): Promise<void> {
  const { clipboard, dialogs } = services();
  await clipboard.setString(text);
  dialogs.alert(TEXTS.copiedTitle, confirmation);
}

export function useHelp() {
  const defaults = useMemo(() => supportDefaults(), []);
  const chatBase = useMemo(() => chatBaseAddress(), []);
  const [contacts, setContacts] = useState<SupportContacts>(defaults);

  // Read once per opening; the cards work on the defaults until the answer arrives.
  useEffect(() => {
    let open = true;
    services()
      .store.get('settings/support')
      .then((snap) => {
        if (!open || !snap.exists) return;
        logger.firestoreRead('settings', 'support', snap.data);
        setContacts(overlaySupport(defaults, isRecord(snap.data) ? snap.data : {}));
      })
      .catch((error: unknown) => {
        logger.error('❌ Failed to load support config:', error);
      });
    return () => {
      open = false;
    };
  }, [defaults]);

  const openWhatsApp = useCallback(async () => {
    const { links, dialogs } = services();
    const number = `+${contacts.whatsappNumber}`;
    try {
      if (await links.canOpen(WHATSAPP_PROBE)) {
        await links.open(`${chatBase}/${contacts.whatsappNumber}?text=${encodeURIComponent(TEXTS.whatsappGreeting)}`);
        return;
      }
      dialogs.alert(TEXTS.whatsappMissingTitle, TEXTS.whatsappMissing(number), [
        {
          text: TEXTS.copyNumber,
          onPress: () => {
            copyThenConfirm(number, TEXTS.numberCopied).catch((error: unknown) => {
              logger.error('❌ Could not copy the support number:', error);
              dialogs.alert(TEXTS.errorTitle, TEXTS.whatsappFailed);
            });
          },
        },
        {
          text: TEXTS.callInstead,
          onPress: () => {
            links.open(`tel:${number}`).catch((error: unknown) => {
              logger.error('❌ Could not open the dialler:', error);
              dialogs.alert(TEXTS.errorTitle, TEXTS.whatsappFailed);
            });
          },
        },
        { text: TEXTS.cancel, style: 'cancel' },
      ]);
    } catch (error) {
      logger.error('❌ Could not open WhatsApp:', error);
      dialogs.alert(TEXTS.errorTitle, TEXTS.whatsappFailed);
    }
  }, [contacts.whatsappNumber, chatBase]);

  const callSupport = useCallback(async () => {
    const { links, dialogs } = services();
    const url = `tel:+${contacts.phoneNumber}`;
    try {
      if (await links.canOpen(url)) await links.open(url);
      else dialogs.alert(TEXTS.callUnavailableTitle, TEXTS.callUnavailable);
    } catch (error) {
      logger.error('❌ Could not start the call:', error);
      dialogs.alert(TEXTS.errorTitle, TEXTS.callFailed);
    }
  }, [contacts.phoneNumber]);

  const emailSupport = useCallback(async () => {
    const { links, dialogs } = services();
    const email = contacts.email;
    const url = `mailto:${email}?subject=${encodeURIComponent(TEXTS.emailSubject)}`;
    try {
      if (await links.canOpen(url)) {
        await links.open(url);
        return;
      }
      dialogs.alert(TEXTS.noEmailTitle, TEXTS.noEmail(email), [
        {
          text: TEXTS.copyEmail,
          onPress: () => {
            copyThenConfirm(email, TEXTS.emailCopied).catch((error: unknown) => {
              logger.error('❌ Could not copy the support email:', error);
              dialogs.alert(TEXTS.errorTitle, TEXTS.emailFailed);
            });
          },
        },
        { text: TEXTS.ok },
      ]);
    } catch (error) {
      logger.error('❌ Could not open email:', error);
      dialogs.alert(TEXTS.errorTitle, TEXTS.emailFailed);
    }
  }, [contacts.email]);

  return { contacts, openWhatsApp, callSupport, emailSupport };
}
