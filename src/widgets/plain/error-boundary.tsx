import { Component, type ErrorInfo, type ReactNode } from 'react';
import './error-boundary.css';

interface Props {
  children: ReactNode;
  /** What "重新加载" does; the whole page is loaded again unless a caller says otherwise. */
  onReload?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Stands in for a part of the app that failed to draw: a code chunk that could not be loaded
 * (offline, or old chunk names after a redeploy) or a screen that threw. A short message and a
 * button that loads the page again, which fetches the current chunks; never a white page. Free
 * of the component library, so it works before that has loaded.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged; the message below is all the teacher needs.
  }

  private readonly reload = () => {
    if (this.props.onReload) this.props.onReload();
    else window.location.reload();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-center error-boundary" role="alert">
        <p className="error-boundary-text">页面未能正常显示，请检查网络后重新加载。</p>
        <button type="button" className="error-boundary-button" onClick={this.reload}>
          重新加载
        </button>
      </div>
    );
  }
}
