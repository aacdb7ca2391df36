/**
 * The confirm colours of the destructive dialogs. The platform's dialog takes
 * a colour value, not a style variable, so these are the only literal colours
 * of the screens; every other dialog leaves its confirm button to the theme.
 * The red is the danger colour of the style sheet: its confirm text reads on
 * the dialog's white (a lighter red does not).
 */
const dangerRed = '#d60a22';

export const dialogDangerColors = {
  requestDelete: dangerRed,
  requestWithdraw: dangerRed,
  addressDelete: dangerRed,
  accountDeletion: dangerRed,
} as const;

/** The confirm colours of the messages tab's dialogs. */
export const messageDialogColors = {
  markAllRead: '#2F6FED',
  notificationDelete: dangerRed,
} as const;
