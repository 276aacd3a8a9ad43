import { Component, type ErrorInfo, type ReactNode } from 'react';

interface ErrorBoundaryProps {
  /** Named in the log line of a caught error. */
  name: string;
  /** What shows instead of the children after a render error; `retry` renders them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Runs before the children are rendered again after a retry. */
  onRetry?: () => void;
  /** A change of this value while the fallback shows renders the children again (a new screen). */
  resetKey?: unknown;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Catches what its children throw while rendering and shows the fallback instead of nothing. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // The root is created without React's own report of caught errors: this line is the one log.
    console.error(`The screen "${this.props.name}" failed to render`, error, info.componentStack);
  }

  componentDidUpdate(previous: ErrorBoundaryProps) {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) {
      this.setState({ failed: false });
    }
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
