export * from './appHost';
