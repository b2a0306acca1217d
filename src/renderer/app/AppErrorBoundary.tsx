// The one class of the interface: it catches any exception thrown while the interface is
// drawn, writes it to the console (which the main process logs) and shows the crash
// screen, whose Try Again mounts a brand-new App.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { describeThrown } from '../../shared/result.js';
import { ErrorPage } from './ErrorPage.js';

export const RENDERER_CRASH_LOG_PREFIX = 'The interface error boundary caught a crash while drawing the page';
export const NON_ERROR_THROWN = 'The renderer threw a value that was not an error.';

export function reportRendererCrash(error: unknown, info?: Pick<ErrorInfo, 'componentStack'> | null): void {
  // An Error with a missing or empty stack, and any thrown value that is not an Error, is logged
  // by its description instead.
  const stack =
    error instanceof Error ? error.stack || describeThrown(error) : describeThrown(error);
  const components = info?.componentStack ? info.componentStack : ' (component stack unavailable)';
  console.error(`${RENDERER_CRASH_LOG_PREFIX}: ${stack}\nComponent stack:${components}`);
}

/**
 * Draws its own frame without the chrome band, so a crash in the band is not repeated here. Only
 * onRetry is passed, which leaves out the start-over button.
 */
export function RenderCrashScreen({ error, onRetry }: { error: unknown; onRetry(): void }) {
  const { t } = useTranslation();
  return (
    <div className="app-frame">
      <main className="app-main" data-direction="back">
        <div className="app-column">
          <ErrorPage error={{ code: 'Unknown', message: t('error.renderCrash'), detail: describeThrown(error) }} onRetry={onRetry} />
        </div>
      </main>
    </div>
  );
}

interface BoundaryState {
  /**
   * Null means no crash, so a crash must never be stored as null.
   */
  error: unknown;
  generation: number;
}

export class AppErrorBoundary extends Component<{ children: (generation: number) => ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null, generation: 0 };

  static getDerivedStateFromError(thrown: unknown): Partial<BoundaryState> {
    // Code may throw null or undefined. Stored as it is, a thrown null would read as no crash and
    // draw the failing children again, so an Error stands in.
    return { error: thrown === null || thrown === undefined ? new Error(NON_ERROR_THROWN) : thrown };
  }

  override componentDidCatch(thrown: unknown, info: ErrorInfo): void {
    // The same substitution as for the state, so that the log and the screen describe the same
    // thing.
    reportRendererCrash(thrown === null || thrown === undefined ? new Error(NON_ERROR_THROWN) : thrown, info);
  }

  private readonly retry = () => {
    // Clearing the error draws the children again, and the raised number, 0 to 1 on the first
    // retry, lets the children function tell the new attempt from the crashed one.
    this.setState((s) => ({ error: null, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== null) return <RenderCrashScreen error={this.state.error} onRetry={this.retry} />;
    return this.props.children(this.state.generation);
  }
}
