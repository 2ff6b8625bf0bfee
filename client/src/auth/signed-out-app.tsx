import { Suspense, lazy } from "react";
import { Navigate, Route, Routes } from "react-router";
import { PasswordResetScreen } from "./password-reset-screen";
import { SignInScreen } from "./sign-in-screen";

// Only an invitation link leads here, so the page is loaded when one is opened.
const JoinHouseholdPage = lazy(() => import("../admin/shared/join-household-page").then((m) => ({ default: m.JoinHouseholdPage })));

/** The signed-out route set; every other path goes to the sign-in screen. */
export function SignedOutApp() {
  return (
    <Routes>
      <Route path="/login" element={<SignInScreen />} />
      <Route path="/passwort-reset" element={<PasswordResetScreen />} />
      <Route
        path="/haushalt/beitreten"
        element={
          <Suspense fallback={<div aria-busy="true" className="min-h-screen" />}>
            <JoinHouseholdPage />
          </Suspense>
        }
      />
      <Route path="*" element={<Navigate to="/login" replace />} />
    </Routes>
  );
}
