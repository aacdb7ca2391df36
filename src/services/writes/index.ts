export * from './uncertainWrite';
