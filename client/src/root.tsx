import { useAuth } from "./core/session";
import { SignedOutApp } from "./auth/signed-out-app";
import { SignedInApp } from "./shell/signed-in-app";

/** Chooses between the start-up placeholder, the signed-out routes and the signed-in application. */
export function RootSwitch() {
  const { user, initializing } = useAuth();
  if (initializing) {
    return <div className="flex min-h-screen items-center justify-center">Holbrix …</div>;
  }
  return user ? <SignedInApp /> : <SignedOutApp />;
}
