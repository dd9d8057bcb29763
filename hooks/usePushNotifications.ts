// The push registration unit of the signed-in tree. For now a placeholder: it registers nothing
// and never reports notifications as blocked. Permission, token storage and tap routing fill it in.
export type PushNotificationsState = {
  /** True once the driver has refused the notification permission. */
  permissionDenied: boolean;
};

const NOT_DENIED: PushNotificationsState = { permissionDenied: false };

export function usePushNotifications(): PushNotificationsState {
  return NOT_DENIED;
}
