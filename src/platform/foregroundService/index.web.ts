export { noForegroundService as foregroundService } from './none';
