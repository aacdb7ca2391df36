export * from './notificationKinds';
export * from './notificationRoute';
export * from './relativeTime';
export * from './conversationOrder';
