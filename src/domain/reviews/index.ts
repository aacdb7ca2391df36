export * from './reviewTags';
export * from './reviewRules';
