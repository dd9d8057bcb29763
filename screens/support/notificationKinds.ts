import type { IconName } from '../../ui/icons';
import { colors } from '../../ui/theme';

/** The kinds of entries the list knows, with their icon and colour; any other kind has neither. */
export const NOTIFICATION_KINDS: Readonly<Record<string, { icon: IconName; color: string }>> = {
  booking_new: { icon: 'local-taxi', color: colors.amber },
  booking_accepted: { icon: 'check-circle', color: colors.green },
  trip_update: { icon: 'route', color: colors.violet },
  system: { icon: 'info', color: colors.grey },
};

export function kindOf(type: unknown): { icon: IconName; color: string } | null {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_KINDS, type)
    ? NOTIFICATION_KINDS[type]
    : null;
}

/** A light tint of a "#rrggbb" colour: the same colour at about an eighth of its strength. */
export const tintOf = (color: string) => `${color}20`;
