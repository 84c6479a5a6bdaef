import { lazyScreen } from './lazyScreen';

// Neither first screen is the My tab: its list, player and options come when it is first shown.
export const My = lazyScreen('My', async () => (await import('./browseScreens')).MyScreen);
