export { communityNetInfo as netInfo } from './adapter';
