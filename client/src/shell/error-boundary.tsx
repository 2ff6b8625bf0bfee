/*
 * Replaces content that throws while drawing with an error card, either a small one for widgets or
 * a full one with the stack and a Reload button. A caught error first becomes state, which makes
 * `render` choose the card over the children, and is then logged. Try again clears that state and
 * draws the children anew. As with any React error boundary, failures in event handlers or
 * asynchronous code do not reach it.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Button } from "./ui";

// The texts here stay English on purpose: a failure may come from the translation layer itself.

interface ErrorBoundaryProps {
  /** Names the failed part, for example a dashboard widget. */
  label?: string;
  /** The small card used around widgets instead of the full page card. */
  compact?: boolean;
  children: ReactNode;
}

interface ErrorBoundaryState {
  /**
   * The error sits in an object so that a thrown `null`, `undefined` or empty string still counts
   * as a failure; null here means there is none.
   */
  failure: { error: unknown } | null;
}

/**
 * Anything can be thrown: the string "plain failure" comes back as it is, an `Error` gives its
 * message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Falls back to the message for non-errors and for errors whose stack is missing or empty.
 */
function stackOf(error: unknown): string {
  return (error instanceof Error && error.stack) || messageOf(error);
}

/** Catches failures while its content is drawn, so the frame around it stays usable. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null };

  /**
   * React calls this while rendering, so it must stay free of side effects; logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Holbrix UI error", this.props.label ?? "", error, info.componentStack);
  }

  /**
   * An arrow field keeps `this` bound when passed as a click handler. The card had replaced the
   * children, so they mount afresh with new state and are caught again if they still throw.
   */
  private retry = () => this.setState({ failure: null });

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const { label, compact } = this.props;
    const message = messageOf(failure.error);

    if (compact) {
      return (
        <div
          role="alert"
          className="flex h-full flex-col gap-1 rounded-xl border border-red-200 bg-red-50 p-3 text-sm dark:border-red-900/60 dark:bg-red-950/40"
        >
          <p className="font-semibold text-red-700 dark:text-red-300">{label ? `${label}: Error` : "Error"}</p>
          <p className="break-words text-red-700/90 dark:text-red-300/90">{message}</p>
          <button
            type="button"
            onClick={this.retry}
            className="self-start rounded text-sm font-medium text-red-700 underline underline-offset-2 hover:text-red-900 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-500 dark:text-red-300 dark:hover:text-red-100"
          >
            Try again
          </button>
        </div>
      );
    }

    return (
      <div
        role="alert"
        className="mx-auto flex max-w-3xl flex-col gap-4 rounded-2xl border border-red-200 bg-white p-6 shadow-sm dark:border-red-900/60 dark:bg-slate-900"
      >
        <h2 className="text-lg font-semibold text-red-700 dark:text-red-300">
          {label ? `${label} — Something went wrong` : "Something went wrong"}
        </h2>
        <p className="break-words text-sm text-slate-700 dark:text-slate-300">{message}</p>
        <pre className="max-h-64 overflow-auto rounded-lg bg-slate-100 p-3 text-xs leading-relaxed text-slate-700 dark:bg-slate-950 dark:text-slate-400">
          {stackOf(failure.error)}
        </pre>
        <div className="flex flex-wrap gap-2">
          <Button variant="primary" onClick={this.retry}>
            Try again
          </Button>
          <Button onClick={() => window.location.reload()}>Reload</Button>
        </div>
      </div>
    );
  }
}
