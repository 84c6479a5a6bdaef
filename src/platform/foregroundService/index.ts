export * from './foregroundService';
