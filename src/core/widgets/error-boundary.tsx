import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorBlock } from './error-block';

interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Called on "Reintentar" before the children are drawn again, e.g. to refresh what failed. */
  onReset?: () => void;
  message?: string;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
}

/** Keeps a failing screen from blanking the app: shows an error block until the citizen retries. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // React already reports the error in development; nothing else is recorded.
  }

  private readonly retry = (): void => {
    this.props.onReset?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return <ErrorBlock message={this.props.message} onRetry={this.retry} />;
    }
    return this.props.children;
  }
}
