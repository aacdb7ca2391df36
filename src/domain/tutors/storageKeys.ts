/**
 * Plain one-shot storage entries between the tabs and the filter screen; a
 * file of their own, so that the home tab reaches them without the search
 * rules.
 */
export const tutorStorageKeys = {
  filterPayload: 'tutor_filter_payload',
  /** A history entry the filter screen applies at its next show. */
  historyPicked: 'tutor_filter_history_picked',
  searchQuery: 'tutorSearchQuery',
  widenOnce: 'vm:student:tutors-widen-once',
  layout: 'tutor-layout',
} as const;
