export * from './pagedList';
