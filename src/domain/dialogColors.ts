/**
 * The confirm colours of the destructive dialogs, each as its dialog is drawn.
 * The platform's dialog takes a colour value, not a style variable, so these
 * are the only literal colours of the screens; every other dialog leaves its
 * confirm button to the theme.
 */
export const dialogDangerColors = {
  requestDelete: '#ef4444',
  requestWithdraw: '#ef4444',
  addressDelete: '#ff4040',
  accountDeletion: '#FF4D4F',
} as const;

/** The confirm colours of the messages tab's dialogs. */
export const messageDialogColors = {
  markAllRead: '#2F6FED',
  notificationDelete: '#ff3b30',
} as const;
