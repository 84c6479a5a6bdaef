/*
 * Drives the slider with raw responder events and checks the value it shows and the calls it
 * makes. `mount` supplies the layout width, and `drag` turns positions on the track into press,
 * move and release events. Fake timers let the tests look just before and after the dropped value
 * is cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OnlineOnly } from '@/testing/testStores';

import { Slider, SLIDER_CLEAR_MS } from './Slider';

/**
 * At this width 2 px make one percent.
 */
const WIDTH = 200;

function mount(props: { value?: number; isDisabled?: boolean } = {}) {
  const onChange = jest.fn();
  const onTempChange = jest.fn();
  const view = render(
    <Slider
      value={props.value ?? 10}
      isDisabled={props.isDisabled}
      onChange={onChange}
      onTempChange={onTempChange}
    />,
    { wrapper: OnlineOnly },
  );
  const slider = () => screen.getByLabelText('播放进度');
  // Until this event the slider's width is 0 and a press yields no value.
  fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: WIDTH, height: 30 } } });
  /** Presses at `from` px on the track, drags through `to` (page coordinates start at 20) and lets go. */
  const drag = (from: number, ...to: number[]) => {
    const at = (x: number) => ({ nativeEvent: { locationX: x, pageX: 20 + x } });
    fireEvent(slider(), 'responderGrant', at(from));
    for (const x of to.slice(0, -1)) fireEvent(slider(), 'responderMove', at(x));
    // The last position is the release, not a move; without one, the drag ends where it began.
    fireEvent(slider(), 'responderRelease', at(to.at(-1) ?? from));
  };
  const shown = () => slider().props.accessibilityValue.now;
  return { ...view, onChange, onTempChange, drag, shown, slider };
}

describe('Slider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('follows the drag, reports its end once and lets go of it a second later', () => {
    const { onChange, onTempChange, drag, shown } = mount({ value: 10 });
    // Mounting has already reported `undefined` through the effect.
    onTempChange.mockClear();

    drag(100, 150, 300);
    // Past the right edge counts as the end.
    expect(onChange.mock.calls).toEqual([[100]]);
    expect(onTempChange.mock.calls).toEqual([[50], [75], [100]]);
    expect(shown()).toBe(100);

    act(() => jest.advanceTimersByTime(SLIDER_CLEAR_MS - 1));
    expect(shown()).toBe(100);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(10);
    expect(onTempChange).toHaveBeenLastCalledWith(undefined);
  });

  it('keeps a second drag when the first one’s clearing time comes', () => {
    const { onChange, drag, shown, slider } = mount({ value: 0 });
    drag(50, 50);
    act(() => jest.advanceTimersByTime(SLIDER_CLEAR_MS / 2));
    // The press at 80 px (40 %) cancels the timer left by the first release. Otherwise that timer
    // would fire 500 ms into the next wait and drop the value to 0.
    fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX: 80, pageX: 100 } });
    act(() => jest.advanceTimersByTime(SLIDER_CLEAR_MS));
    expect(shown()).toBe(40);
    expect(onChange.mock.calls).toEqual([[25]]);
  });

  it('tells a newly given listener the value held', () => {
    const { drag, rerender } = mount();
    drag(60);
    const later = jest.fn();
    rerender(<Slider value={10} onTempChange={later} />);
    // 60 of 200 px is 30 %. A new listener re-runs the effect, even though the value itself has
    // not changed.
    expect(later).toHaveBeenCalledWith(30);
  });

  it('does not move while disabled', () => {
    const { onChange, onTempChange, drag, shown, slider } = mount({ value: 40, isDisabled: true });
    drag(0, 100);
    expect(onChange).not.toHaveBeenCalled();
    // The single `undefined` comes from mounting; the refused drag adds nothing.
    expect(onTempChange.mock.calls).toEqual([[undefined]]);
    expect([shown(), slider().props.accessibilityState.disabled]).toEqual([40, true]);
  });
});
