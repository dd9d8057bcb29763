// The fare unit of the trip screens: the shared calculation of common/fare, and its sources in
// the app (the phone's store, each read logged, and the app's logger).
import { logger } from '@korvel/utils';
import { storeFareReader, type DocumentGetter, type FareSources } from '../../common/fare';

export * from '../../common/fare';

/** The app's sources for `resolveFareRates`: reads through `store`, each logged as a read. */
export function appFareSources(store: DocumentGetter): FareSources {
  return { read: storeFareReader(store, logger.firestoreRead), log: logger };
}
