/** The role this app acts in on the server it shares with the tutors' and agents' apps. */
export const studentRoleCode = 'STUDENT';

/** The tabs whose badges the app sets: unread messages, unpaid orders. */
export const messagesTabIndex = 2;
export const ordersTabIndex = 3;

/** Announced by a tab screen each time it shows, so that a badge that waited for it is set. */
export const tabBarPageShowEvent = 'tabBarPageShow';
