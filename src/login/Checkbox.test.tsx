/*
 * Checks the checkbox row by what a user meets: its role, its checked state, what a tap reports
 * and how it moves. The first two tests cover the row with and without `onChange`, which render
 * different elements, and the last drives the shake through the ref handle on a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Pressable } from 'react-native';

import { shakeOffsets } from '@/testing/login/shakeOffsets';

import { Checkbox, type CheckboxHandle } from './Checkbox';

describe('Checkbox', () => {
  it.each([false, true])(
    'with onChange, a tap on a row showing %s asks for the opposite',
    (value) => {
      const onChange = jest.fn();
      render(<Checkbox value={value} onChange={onChange} label="记住我" />);
      expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: value });
      fireEvent.press(screen.getByText('记住我'));
      expect(onChange).toHaveBeenCalledWith(!value);
    },
  );

  it('without onChange shows the state and leaves touches to what lies beneath', () => {
    const behind = jest.fn();
    render(
      <Pressable onPress={behind}>
        <Checkbox value label="已同意" />
      </Pressable>,
    );
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(screen.getByText('已同意'));
    expect(behind).toHaveBeenCalledTimes(1);
  });

  it('in the browser, shakes the row left and right and comes back to rest in about 0.3 s', () => {
    jest.useFakeTimers();
    // As web, `playAnimation` turns the native driver off, so the steps run in JavaScript, where
    // fake timers can move them.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const ref = createRef<CheckboxHandle>();
      render(<Checkbox ref={ref} value={false} onChange={() => undefined} />);
      const row = screen.getByRole('checkbox');
      expect(shakeOffsets(row, () => act(() => ref.current?.playAnimation()))).toEqual([
        -6, 6, -6, 6, 0,
      ]);
    } finally {
      // Puts `Platform.OS` back even when the expectation fails, so later tests don't run as web.
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });
});
