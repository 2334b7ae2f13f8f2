// Errors thrown while a page is drawn are reported as fatal and leave a short
// notice in that page's place, instead of taking the whole app down.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../../platform';

interface Props {
  children?: ReactNode;
}

interface State {
  error: unknown;
}

export function reportFatal(error: unknown, context?: string): void {
  try {
    platform().crashReporter.recordFatal(error, context);
  } catch (reportError) {
    // Nothing to report to (start-up has not installed the adapters).
    console.error('Error: ', error, reportError);
  }
}

export class KVErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFatal(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, color: '#fff', fontFamily: '"Readex Pro", system-ui, sans-serif' }}>
        <p style={{ fontSize: 18, margin: '0 0 16px' }}>Įvyko klaida.</p>
        <button type="button" onClick={() => this.setState({ error: undefined })} style={{ font: 'inherit', padding: '8px 16px' }}>
          Bandyti dar kartą
        </button>
      </div>
    );
  }
}
