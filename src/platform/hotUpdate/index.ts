export * from './hotUpdate';
