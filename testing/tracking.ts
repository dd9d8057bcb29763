// Support for the tracking unit's tests and benchmarks: bookings a driver holds, and a phone
// whose app process can be ended (its connection goes quiet, as a killed app's does).
import type { DocData } from '../common/store/types';
import type { Transport } from '../common/wire/protocol';

/** A booking the driver holds in that status, with what the tracking unit reads of it. */
export function tripBooking(driverId: string, status: string, extra: DocData = {}): DocData {
  return { bookingId: 'TC2001', driverId, status, customerName: 'Meena Iyer', ...extra };
}

export type EndableProcess = {
  /** The phone's network, for `newPhone({ network })`. */
  network: (transport: Transport) => Transport;
  /** The app's process ends: nothing it still holds hears from the backend again, nor reaches it. */
  end(): void;
};

export function endableProcess(): EndableProcess {
  let ended = false;
  return {
    network: (transport) => ({
      request(name, args, options) {
        if (ended) return new Promise(() => undefined);
        return transport.request(name, args, options);
      },
      subscribe(name, args, onEvent, onError) {
        return transport.subscribe(
          name,
          args,
          (event) => {
            if (!ended) onEvent(event);
          },
          (error) => {
            if (!ended) onError(error);
          },
        );
      },
    }),
    end() {
      ended = true;
    },
  };
}
