export { default as UgcActions } from './UgcActions.vue';
export { readTargetId, readViewerId, type UgcActionsProps } from './ugcActions';
export { blockEntry, reportEntry, type BlockEntryState } from './menuEntries';
