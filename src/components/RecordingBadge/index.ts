export { default as RecordingBadge } from './RecordingBadge.vue';
