import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const defaultErrorMessage = 'Algo salió mal.';

interface ErrorBlockProps {
  message?: string;
  onRetry: () => void;
}

/** What a screen shows in place of content it could not produce. */
export function ErrorBlock({ message = defaultErrorMessage, onRetry }: ErrorBlockProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
        color: 'error.main',
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 40 }} />
      <Typography variant="bodyMedium" sx={{ color: 'error.main' }}>
        {message}
      </Typography>
      <Button variant="outlined" color="error" fullWidth={false} onClick={onRetry} sx={{ px: '24px' }}>
        Reintentar
      </Button>
    </Box>
  );
}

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
