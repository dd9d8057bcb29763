// Connectivity from the connection to the local backend: offline from the moment an attempt
// fails or the connection drops until it opens again. The first attempt counts as online, so a
// start does not flash the banner.
import type { Link, LinkState } from '../../common/wire/protocol';
import type { Connectivity, ConnectivityStatus } from './types';

const statusOf = (state: LinkState): ConnectivityStatus =>
  state === 'open' || state === 'connecting' ? 'online' : 'offline';

export function createLinkConnectivity(link: Link | null | undefined): Connectivity {
  if (!link) return { current: () => 'online', onChange: () => () => undefined };
  return {
    current: () => statusOf(link.linkState()),
    onChange(listener) {
      let last = statusOf(link.linkState());
      return link.onLinkState((state) => {
        const next = statusOf(state);
        if (next === last) return;
        last = next;
        listener(next);
      });
    },
  };
}

/** The link of a connection that reports one (the socket, the in-process transport), else null. */
export function linkOf(connection: unknown): Link | null {
  const candidate = connection as Partial<Link> | null;
  return typeof candidate?.linkState === 'function' && typeof candidate.onLinkState === 'function'
    ? (candidate as Link)
    : null;
}
