import type { ReactNode } from "react";
import { useLocation } from "react-router";
import { AppLock } from "../auth/shared/app-lock";
import { SessionGate } from "../auth/shared/session-gate";
import { ErrorBoundary } from "./error-boundary";
import { Layout } from "./layout";
import { SignedInRoutes } from "./routes";

/** The e-mail verification gate and then the app lock wrap the frame here, outermost first. */
function SessionGates({ children }: { children: ReactNode }) {
  return (
    <SessionGate>
      <AppLock>{children}</AppLock>
    </SessionGate>
  );
}

/** Created anew at every change of path, so a failed page is forgotten once the user navigates away. */
export function PageErrorBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return <ErrorBoundary key={pathname}>{children}</ErrorBoundary>;
}

/** The signed-in chain: session gates, layout, per-path error boundary, routes. */
export function SignedInApp() {
  return (
    <SessionGates>
      <Layout>
        <PageErrorBoundary>
          <SignedInRoutes />
        </PageErrorBoundary>
      </Layout>
    </SessionGates>
  );
}
