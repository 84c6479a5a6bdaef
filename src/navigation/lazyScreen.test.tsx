/*
 * Checks how a lazily loaded screen behaves inside a real navigation stack, from a slow load to
 * one that fails. Each test passes its own loader to lazyScreen, mounts the result as the second
 * route and presses the start page to reach it. Counting the loader's calls shows whether code was
 * fetched again, and the shared navigation ref tells which route is current.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Toast } from '@/ui/Toast';
import { settleRender } from '@/testing/settle';

import { lazyScreen } from './lazyScreen';

jest.mock('@/ui/Toast', () => ({ Toast: { show: jest.fn() } }));

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef();

function Start({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <Pressable onPress={() => navigation.navigate('Later')}>
      <Text>起始页</Text>
    </Pressable>
  );
}

/** A stack whose second screen's code comes when `load` settles. */
function renderWith(later: ReturnType<typeof lazyScreen>) {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Start} />
        <Stack.Screen name="Later" component={later.Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * A promise settled from outside, so a test can look at the screen while the load is still
 * pending. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Later = () => <Text>后来的页</Text>;

describe('a screen whose code comes on demand', () => {
  it('draws nothing until its code is there, then the screen, and fetches it once', async () => {
    const code = deferred<typeof Later>();
    const load = jest.fn(() => code.promise);
    renderWith(lazyScreen('Later', load));
    fireEvent.press(screen.getByText('起始页'));
    expect(screen.queryByText('后来的页')).toBeNull();
    // Resolving inside an awaited act lets the promise callbacks and the state update they cause
    // run before the next check.
    await act(async () => code.resolve(Later));
    expect(await screen.findByText('后来的页')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn at once once preloaded', async () => {
    const later = lazyScreen('Later', async () => Later);
    await later.preload();
    renderWith(later);
    fireEvent.press(screen.getByText('起始页'));
    // The lookup is synchronous on purpose: after a preload the very first render must already
    // draw the screen.
    expect(screen.getByText('后来的页')).toBeTruthy();
  });

  it('tries again at the next showing after a failed preload', async () => {
    const load = jest
      .fn<Promise<typeof Later>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValueOnce(Later);
    const later = lazyScreen('Later', load);
    // The preload swallows the first rejection and clears the pending load, so showing the screen
    // calls the loader a second time.
    await later.preload();
    renderWith(later);
    fireEvent.press(screen.getByText('起始页'));
    expect(await screen.findByText('后来的页')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says there is no network and goes back when its code cannot be fetched', async () => {
    renderWith(lazyScreen('Later', () => Promise.reject(new Error('offline'))));
    fireEvent.press(screen.getByText('起始页'));
    // The route changes at once; the rejection arrives later and takes it back to the start page.
    expect(navigation.getCurrentRoute()?.name).toBe('Later');
    await settleRender();
    expect(Toast.show).toHaveBeenCalledWith({ title: '无网络链接，请检查网络情况' });
    expect(navigation.getCurrentRoute()?.name).toBe('Start');
  });
});
