import { Link, Navigate, Route, Routes } from "react-router";
import { useI18n } from "../core/i18n";
import { AuthCard, linkClass } from "./auth-card";
import { PasswordResetScreen } from "./password-reset-screen";
import { SignInScreen } from "./sign-in-screen";

/** The signed-out route set; every other path goes to the sign-in screen. */
export function SignedOutApp() {
  return (
    <Routes>
      <Route path="/login" element={<SignInScreen />} />
      <Route path="/passwort-reset" element={<PasswordResetScreen />} />
      <Route path="/haushalt/beitreten" element={<JoinHouseholdFace />} />
      <Route path="*" element={<Navigate to="/login" replace />} />
    </Routes>
  );
}

function JoinHouseholdFace() {
  const { t } = useI18n();
  return (
    <AuthCard>
      <div className="flex flex-col items-center gap-4 text-center">
        <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-50">{t("household.joinTitle")}</h2>
        <Link className={linkClass} to="/login">
          {t("auth.backToLogin")}
        </Link>
      </div>
    </AuthCard>
  );
}
