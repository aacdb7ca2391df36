export * from './reviewTags';
