export {
  installPush,
  lookupPushClientId,
  pushClientIdLookupLimitMs,
  pushRegistrationThrottleMs,
  registerPushClient,
  revokePushClient,
  unregisterPushOnSignOut,
} from './pushRegistration';
export {
  clearPushRevokePending,
  markPushRevokePending,
  pendingRevokeClientId,
  pushOperationEpoch,
  storedPushClientId,
  storePushClientId,
} from './pushIdStore';
export {
  defaultChannelId,
  notificationPermission,
  notificationPermissionAttemptedKey,
  setupAndroidNotifications,
} from './androidNotifications';
export { pushRegisterPath, pushRevokePath, pushRequestTimeoutMs } from './pushApi';
export type { PushRegistration, PushRevocation } from './pushApi';
