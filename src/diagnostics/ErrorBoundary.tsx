import { Component, type ErrorInfo, type ReactNode } from 'react';

import { device } from '@/platform/device';
import type { TelemetryClass } from '@/session/TelemetryClass';

import { ErrorDetails } from './ErrorDetails';

/** "always", "prod" (release builds), "dev" (development builds); any other value: never. */
export function isBoundaryActive(catchErrors: string, isDevBuild: boolean) {
  switch (catchErrors) {
    case 'always':
      return true;
    case 'prod':
      return !isDevBuild;
    case 'dev':
      return isDevBuild;
    default:
      return false;
  }
}

/** Passes a failure caught while drawing to telemetry's error record. */
export function reportCrash(error: unknown, telemetry: Pick<TelemetryClass, 'error'>) {
  telemetry.error(error);
}

export interface ErrorBoundaryProps {
  catchErrors: string;
  children?: ReactNode;
  /** The kind of build this is; defaults to the device's. */
  isDevBuild?: boolean;
  /** Where a caught failure goes: the app hands in its telemetry. */
  report: (error: unknown) => void;
}

interface ErrorBoundaryState {
  error: Error | null;
  errorInfo: ErrorInfo | null;
  /** An inactive boundary's children failed again before they had drawn once. */
  recurred: boolean;
}

const asError = (thrown: unknown) => (thrown instanceof Error ? thrown : new Error(String(thrown)));

/**
 * Catches what fails while the screens below are drawn and reports it. An active boundary
 * swaps the screens for the crash screen until "重置". An inactive one draws its children
 * again; when they fail again at once, the failure goes on up as if there were no boundary.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null, errorInfo: null, recurred: false };
  private drawnSinceCatch = true;

  static getDerivedStateFromError(thrown: unknown): Partial<ErrorBoundaryState> {
    // No errorInfo until componentDidCatch: until then an inactive boundary draws nothing,
    // so that the catch is committed and reported before the children get another go.
    return { error: asError(thrown), errorInfo: null };
  }

  componentDidCatch(thrown: unknown, errorInfo: ErrorInfo) {
    const recurred = !this.isActive() && !this.drawnSinceCatch;
    this.drawnSinceCatch = false;
    // A recurring failure is reported once, here; the next handler up sees it anyway.
    if (!recurred) this.props.report(thrown);
    this.setState({ error: asError(thrown), errorInfo, recurred });
  }

  componentDidUpdate() {
    const { error, errorInfo, recurred } = this.state;
    if (error !== null && errorInfo !== null && !recurred && !this.isActive()) {
      this.drawnSinceCatch = true;
    }
  }

  // The screens below update on their own; the boundary only redraws for its stored failure.
  shouldComponentUpdate(_props: ErrorBoundaryProps, next: ErrorBoundaryState) {
    const { error, errorInfo, recurred } = this.state;
    return next.error !== error || next.errorInfo !== errorInfo || next.recurred !== recurred;
  }

  resetError = () => {
    this.drawnSinceCatch = true;
    this.setState({ error: null, errorInfo: null, recurred: false });
  };

  private isActive() {
    return isBoundaryActive(this.props.catchErrors, this.props.isDevBuild ?? device.isDevBuild);
  }

  render() {
    const { error, errorInfo, recurred } = this.state;
    if (error === null) return this.props.children;
    if (this.isActive()) {
      return <ErrorDetails error={error} errorInfo={errorInfo} onReset={this.resetError} />;
    }
    if (recurred) throw error;
    return errorInfo === null ? null : this.props.children;
  }
}
