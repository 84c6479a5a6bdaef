export { noForegroundService as foregroundService } from './foregroundServiceNone';
