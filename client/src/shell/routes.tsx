/*
 * Maps the signed-in paths to pages, each fetched through a dynamic import when it first renders.
 * While a page's code is on its way, the single `Suspense` shows an empty block marked busy in
 * place of the page. A path that matches no entry is redirected to the dashboard. Search results
 * and tests use these paths as plain strings, so renaming one means changing those places too.
 */
import { Suspense, lazy } from "react";
import { Navigate, Route, Routes } from "react-router";

// Each page is its own chunk, loaded when it is first opened, so the first screen stays small.
const AccountsPage = lazy(() => import("../accounts/accounts-page").then((m) => ({ default: m.AccountsPage })));
/**
 * `lazy` expects a module with a default export, while the pages are named exports, so each import
 * is reshaped into `{ default: … }`. The calls stay at module level because a lazy component
 * created during rendering would be a new type each time and lose its state.
 */
const BankingCallbackPage = lazy(() => import("../accounts/banking-callback-page").then((m) => ({ default: m.BankingCallbackPage })));
const BudgetsPage = lazy(() => import("../planning/budgets-page").then((m) => ({ default: m.BudgetsPage })));
const DashboardPage = lazy(() => import("../dashboard/dashboard-page").then((m) => ({ default: m.DashboardPage })));
const CategoriesPage = lazy(() => import("../categories/categories-page").then((m) => ({ default: m.CategoriesPage })));
const GoalsPage = lazy(() => import("../planning/goals-page").then((m) => ({ default: m.GoalsPage })));
const AuditPage = lazy(() => import("../admin/audit-page").then((m) => ({ default: m.AuditPage })));
const SettingsPage = lazy(() => import("../admin/settings-page").then((m) => ({ default: m.SettingsPage })));
/**
 * This path also stays put for a signed-out visitor, as the signed-in-app tests check, so this
 * table covers only the signed-in case.
 */
const JoinHouseholdPage = lazy(() => import("../admin/shared/join-household-page").then((m) => ({ default: m.JoinHouseholdPage })));
const PortfolioPage = lazy(() => import("../portfolio/portfolio-page").then((m) => ({ default: m.PortfolioPage })));
const ProfilePage = lazy(() => import("../auth/profile-page").then((m) => ({ default: m.ProfilePage })));
const ReceiptsPage = lazy(() => import("../receipts/receipts-page").then((m) => ({ default: m.ReceiptsPage })));
const ReportsPage = lazy(() => import("../reports/reports-page").then((m) => ({ default: m.ReportsPage })));
const RecurringPage = lazy(() => import("../planning/recurring-page").then((m) => ({ default: m.RecurringPage })));
const TaxPage = lazy(() => import("../portfolio/tax-page").then((m) => ({ default: m.TaxPage })));
const TransactionsPage = lazy(() => import("../transactions/transactions-page").then((m) => ({ default: m.TransactionsPage })));

/** The signed-in pages; every other path, `/login` included, is replaced by `/`. */
export function SignedInRoutes() {
  // The paths match whole, so `/konten/tief` falls through to `*`. The router ranks routes by how
  // specific they are, not by their order. `replace` keeps the unknown address out of the history,
  // so Back does not run into the redirect again.
  return (
    <Suspense fallback={<div aria-busy="true" className="min-h-40" />}>
      <Routes>
        <Route path="/" element={<DashboardPage />} />
        <Route path="/konten" element={<AccountsPage />} />
        <Route path="/banking/callback" element={<BankingCallbackPage />} />
        <Route path="/buchungen" element={<TransactionsPage />} />
        <Route path="/depot" element={<PortfolioPage />} />
        <Route path="/budget" element={<BudgetsPage />} />
        <Route path="/sparziele" element={<GoalsPage />} />
        <Route path="/abos" element={<RecurringPage />} />
        <Route path="/kategorien" element={<CategoriesPage />} />
        <Route path="/belege" element={<ReceiptsPage />} />
        <Route path="/berichte" element={<ReportsPage />} />
        <Route path="/steuern" element={<TaxPage />} />
        <Route path="/audit" element={<AuditPage />} />
        <Route path="/einstellungen" element={<SettingsPage />} />
        <Route path="/profil" element={<ProfilePage />} />
        <Route path="/haushalt/beitreten" element={<JoinHouseholdPage />} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Suspense>
  );
}
