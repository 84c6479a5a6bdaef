/*
 * Drives the boundary with a small page component that throws on demand, and reads the reports
 * from a fake monitoring behind the real telemetry class. Once a page fails, the boundary reports
 * it, then either shows the crash screen or draws its children again, depending on its mode and
 * the kind of build. A failure that recurs in an inactive boundary goes on up to the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FakeMonitoring } from '@/platform/monitoring/fake';
import { TelemetryClass } from '@/session/TelemetryClass';

import { CrashTrigger, crashOnNextRender, TEST_CRASH_MESSAGE } from './crashTrigger';
import { ErrorBoundary, reportCrash } from './ErrorBoundary';

/**
 * Kept outside the component because drawing the screens anew discards component state; the tests
 * and the report callback switch it, and beforeEach sets it back.
 */
let failing = true;

/** Stands in for the navigator: starts on "首页"; the page "坏页" fails while `failing`. */
function Pages({ first }: { first: string }) {
  const [page, setPage] = useState(first);
  // The blanks around the message tell the trimmed display apart from the report, which keeps the
  // message untouched.
  if (page === '坏页' && failing) throw new TypeError('  画不出来 \n');
  return (
    <Text accessibilityRole="button" onPress={() => setPage('坏页')}>
      {page}
    </Text>
  );
}

/**
 * With recurs false, the report clears the flag, so the next drawing succeeds. Setting first to
 * the broken page makes the failure come during the first render instead of after a press.
 */
function setup(catchErrors: string, { isDevBuild = false, recurs = true, first = '首页' } = {}) {
  const monitoring = new FakeMonitoring();
  const telemetry = new TelemetryClass(monitoring, { platformName: 'ios' }, 'http://c.test');
  const report = (error: unknown) => {
    reportCrash(error, telemetry);
    // A failure that does not recur: whatever broke is gone once it has been reported.
    if (!recurs) failing = false;
  };
  const errorRecords = () => monitoring.records.filter((record) => record.type === 'error');
  const show = () =>
    render(
      <ErrorBoundary catchErrors={catchErrors} isDevBuild={isDevBuild} report={report}>
        <Pages first={first} />
      </ErrorBoundary>,
    );
  return { errorRecords, show };
}

/**
 * queryBy gives null where getBy would throw, so absence can be tested too.
 */
const crashScreenShown = () => screen.queryByLabelText('重置') !== null;

beforeEach(() => {
  failing = true;
  // React logs every caught failure; the records are what these tests look at.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('with "always", shows the trimmed error and component stack, reports once, and 重置 starts anew', () => {
    const { errorRecords, show } = setup('always');
    show();
    fireEvent.press(screen.getByText('首页'));

    // Trimming acts on the whole line, name included: the blank and line break at the end go,
    // while the message's two leading blanks stay behind the one after the colon.
    expect(screen.getByText(/画不出来/).props.children).toBe('TypeError:   画不出来');
    const stack = screen.getByTestId('component-stack');
    expect(stack.props.children).toMatch(/^\S[\s\S]*\S$/);
    expect(stack.props.selectable).toBe(true);
    expect(errorRecords().map((record) => record.data)).toEqual([
      expect.objectContaining({ name: 'TypeError', message: '  画不出来 \n' }),
    ]);

    failing = false;
    fireEvent.press(screen.getByLabelText('重置'));
    expect(crashScreenShown()).toBe(false);
    expect(screen.getByText('首页')).toBeTruthy();

    // A new failure after the reset is caught and reported again.
    failing = true;
    fireEvent.press(screen.getByText('首页'));
    expect(crashScreenShown()).toBe(true);
    expect(errorRecords()).toHaveLength(2);
  });

  // The mode is matched exactly, so "Always" leaves the boundary inactive; "prod" is active in
  // release builds only and "dev" in development builds only.
  it.each([
    ['always', 'release', true],
    ['prod', 'release', true],
    ['prod', 'development', false],
    ['dev', 'development', true],
    ['dev', 'release', false],
    ['never', 'release', false],
    ['Always', 'release', false],
    ['', 'development', false],
  ])('"%s" in a %s build: crash screen %s, one report', (catchErrors, build, shown) => {
    const isDevBuild = build === 'development';
    // The inactive cases need a failure that does not recur, or the second drawing would throw
    // again and leave the boundary.
    const { errorRecords, show } = setup(catchErrors, { isDevBuild, recurs: false });
    show();
    fireEvent.press(screen.getByText('首页'));
    expect(crashScreenShown()).toBe(shown);
    // Without the crash screen the screens are drawn again, from the start.
    if (!shown) expect(screen.getByText('首页')).toBeTruthy();
    expect(errorRecords()).toHaveLength(1);
  });

  it('an inactive boundary lets a failure that recurs go on up, after reporting it once', () => {
    const { errorRecords, show } = setup('never', { first: '坏页' });
    // show is passed uncalled so that expect can catch what render throws.
    expect(show).toThrow('画不出来');
    expect(errorRecords()).toHaveLength(1);
  });

  it('the development crash trigger fails once, and 重置 recovers', () => {
    jest.useFakeTimers();
    try {
      render(
        <ErrorBoundary catchErrors="always" report={() => undefined}>
          <CrashTrigger />
          <Text>首页</Text>
        </ErrorBoundary>,
      );
      act(() => crashOnNextRender());
      expect(screen.getByText(`Error: ${TEST_CRASH_MESSAGE}`)).toBeTruthy();
      act(() => jest.runOnlyPendingTimers());
      fireEvent.press(screen.getByLabelText('重置'));
      expect(screen.getByText('首页')).toBeTruthy();
    } finally {
      // Real timers come back even when an assertion fails, so the fake clock cannot outlast this
      // test.
      jest.useRealTimers();
    }
  });
});
