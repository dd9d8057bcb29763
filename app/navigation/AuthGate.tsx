import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { logger } from '@korvel/utils';

import { services } from '../../platform/services';
import type { Auth, AuthUser } from '../../platform/auth/types';
import { adoptDriverLanguage, forgetAdoptedLanguage } from '../../hooks/language';
import { colors, fontSize, spacing } from '../../ui/theme';
import { SignedOutTree } from './SignedOutTree';
import { NAVIGATION_TEXTS } from './texts';
import { A11Y_TEXTS } from '../../ui/a11y';

export const AUTH_TIME_LIMIT_MS = 6000;

/**
 * The sign-in services that have reported the sign-in state once. A gate drawn anew (the app's
 * texts switched language) over one of them starts from what it knows, without a loading screen.
 */
const reported = new WeakSet<Auth>();

function knownUser(firebaseInitialized: boolean): { user: AuthUser | null } | null {
  if (!firebaseInitialized) return null;
  try {
    const auth = services().auth;
    return reported.has(auth) ? { user: auth.currentUser() } : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in tree, whose code (the dashboard, the drawer and the units that run while signed in)
 * is evaluated when a driver is first signed in, at once and without a loading screen, so a start
 * that ends on the sign-in screen does not evaluate it.
 */
const SignedIn = {
  get Tree(): typeof import('./SignedInTree').SignedInTree {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at the first sign-in
    return (require('./SignedInTree') as typeof import('./SignedInTree')).SignedInTree;
  },
};

/**
 * Decides what the driver sees: a loading screen until the sign-in state is known (at most 6 s),
 * then the signed-out or the signed-in tree, swapped whole at every sign-in change.
 */
export function AuthGate({ firebaseInitialized = true }: { firebaseInitialized?: boolean }) {
  const [known] = useState(() => knownUser(firebaseInitialized));
  const [user, setUser] = useState<AuthUser | null>(known?.user ?? null);
  const [loading, setLoading] = useState(known === null);
  const splashHidden = useRef(false);

  useEffect(() => {
    const settle = (next: AuthUser | null) => {
      setUser(next);
      setLoading(false);
    };
    if (!firebaseInitialized) {
      logger.error('Firebase not ready — showing Login screen immediately');
      settle(null);
      return;
    }
    let auth: Auth;
    try {
      auth = services().auth;
    } catch (error) {
      logger.error('Failed to get Auth instance:', error);
      settle(null);
      return;
    }
    logger.log('🔐 Setting up auth state listener...');
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      timer = null;
      logger.warn('⚠️ Auth timed out after 6s — forcing Login screen');
      settle(null);
    }, AUTH_TIME_LIMIT_MS);
    const cancelTimer = () => {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    };
    let unsubscribe: () => void = () => undefined;
    try {
      // The time limit never ends this subscription: a late report still applies.
      unsubscribe = auth.onChange(
        (next) => {
          cancelTimer();
          logger.log(next ? `✅ Signed in: ${next.uid}` : '🚪 Not signed in');
          reported.add(auth);
          // A language the driver keeps on the record wins over the phone's at sign-in.
          if (next) void adoptDriverLanguage(next.uid);
          else forgetAdoptedLanguage(auth);
          settle(next);
        },
        (error) => {
          logger.error('Auth state error:', error);
          cancelTimer();
          settle(null);
        },
      );
    } catch (error) {
      logger.error('Failed to subscribe to auth state:', error);
      cancelTimer();
      settle(null);
    }
    return () => {
      cancelTimer();
      unsubscribe();
    };
  }, [firebaseInitialized]);

  useEffect(() => {
    if (loading || splashHidden.current) return;
    splashHidden.current = true;
    try {
      services()
        .splash.hide()
        .catch((error: unknown) => logger.warn('⚠️ Splash hide failed (non-fatal):', error));
    } catch (error) {
      logger.warn('⚠️ Splash hide failed (non-fatal):', error);
    }
  }, [loading]);

  if (loading) {
    return (
      <View style={styles.loading} testID="auth-loading">
        <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} size="large" color={colors.amber} />
        <Text style={styles.loadingText}>{NAVIGATION_TEXTS.starting}</Text>
      </View>
    );
  }
  // Keyed by uid so that a different account gets fresh screens.
  return user ? <SignedIn.Tree key={user.uid} user={user} /> : <SignedOutTree />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.navy },
  loadingText: { marginTop: spacing.md, color: colors.white, fontSize: fontSize.xl },
});
