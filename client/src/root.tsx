import { Suspense, lazy } from "react";
import { SignedOutApp } from "./auth/signed-out-app";
import { useAuth } from "./core/session";
import { ErrorBoundary } from "./shell/error-boundary";

// The signed-in application is loaded only after sign-in, so the sign-in screen starts fast.
const SignedInApp = lazy(() => import("./shell/signed-in-app").then((m) => ({ default: m.SignedInApp })));

function StartPlaceholder() {
  return <div className="flex min-h-screen items-center justify-center">Holbrix …</div>;
}

/**
 * Chooses between the start-up placeholder, the signed-out routes and the signed-in application. The outer
 * boundary catches what the per-page one cannot: a failing sign-in screen, or a signed-in chunk that does not
 * load (offline, or replaced by a newer build), which would otherwise leave an empty page.
 */
export function RootSwitch() {
  const { user, initializing } = useAuth();
  if (initializing) return <StartPlaceholder />;
  return (
    // Keyed by the session, so signing in or out forgets an earlier failure.
    <ErrorBoundary key={user ? "signed-in" : "signed-out"}>
      {user ? (
        <Suspense fallback={<StartPlaceholder />}>
          <SignedInApp />
        </Suspense>
      ) : (
        <SignedOutApp />
      )}
    </ErrorBoundary>
  );
}
