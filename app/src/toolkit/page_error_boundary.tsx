import { Component, type ErrorInfo, type ReactNode } from 'react';
import { lazyPart } from './lazy_part.tsx';

// Drawn with MUI, loaded only when a page fails.
const PageErrorView = lazyPart(() => import('./page_error_view.tsx').then((m) => m.PageErrorView));

/** A short name of what went wrong, for a report: the error's own code, else its kind. */
function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.trim() !== '') return code;
    if (typeof code === 'number') return String(code);
    if (error instanceof Error && error.name) return error.name;
  }
  return typeof error;
}

interface Props {
  /** The page's route name, for the log. */
  routeName: string;
  /** What "Kembali" does: the system back of this page. */
  onBack: () => void;
  children: ReactNode;
}

type State = { failed: false } | { failed: true; error: unknown };

/**
 * Keeps a screen that throws while drawing to its own page: the page shows what happened and a
 * way back, the pages below stay as they were.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Page ${this.props.routeName || '(unnamed)'} failed to draw`, error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageErrorView code={errorCode(this.state.error)} onBack={this.props.onBack} />;
  }
}
