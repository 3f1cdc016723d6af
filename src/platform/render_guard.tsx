// Holds what a third-party renderer throws on text from the backend (a QR code of a malformed
// string, a formula, a parsed answer): the rest of the screen, its back arrow and the back key
// go on working. A class component, because only those catch render errors, also in Preact.
import { Component, type ReactNode } from 'react';
import { log } from './log';

interface Props {
  /** Shown in place of the part that failed. */
  fallback: ReactNode;
  /** Names the part in the debug log. */
  label: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

export class RenderGuard extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`*** ${this.props.label} not drawn: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
