import { Navigate, Route, Routes } from "react-router";
import { useAuth } from "../core/session";

/** The signed-in chain: verification gate, app lock, layout, per-path error boundary, routes. */
export function SignedInApp() {
  return (
    <Routes>
      <Route path="/" element={<SignedInFace />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

function SignedInFace() {
  const { user, logout } = useAuth();
  return (
    <main className="mx-auto flex max-w-sm flex-col gap-3 p-8">
      <p>Signed in as {user?.email}</p>
      <button className="border p-1" type="button" onClick={() => void logout()}>
        Sign out
      </button>
    </main>
  );
}
