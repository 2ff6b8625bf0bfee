import { Suspense, lazy } from "react";
import { SignedOutApp } from "./auth/signed-out-app";
import { useAuth } from "./core/session";

// The signed-in application is loaded only after sign-in, so the sign-in screen starts fast.
const SignedInApp = lazy(() => import("./shell/signed-in-app").then((m) => ({ default: m.SignedInApp })));

function StartPlaceholder() {
  return <div className="flex min-h-screen items-center justify-center">Holbrix …</div>;
}

/** Chooses between the start-up placeholder, the signed-out routes and the signed-in application. */
export function RootSwitch() {
  const { user, initializing } = useAuth();
  if (initializing) return <StartPlaceholder />;
  if (!user) return <SignedOutApp />;
  return (
    <Suspense fallback={<StartPlaceholder />}>
      <SignedInApp />
    </Suspense>
  );
}
