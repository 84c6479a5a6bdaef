export { communityNetInfo as netInfo } from './netInfoAdapter';
