import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { applyFontScale } from "./core/font-scale";
import { initI18n, loadLanguage, storedLanguage } from "./core/i18n";
import { startNativeShell } from "./core/native/start-shell";
import { readPreferences } from "./core/preferences";
import { createQueryClient } from "./core/query-client";
import { AuthProvider } from "./core/session";
import { applyTheme, readTheme, watchSystemTheme } from "./core/theme";
import { RootSwitch } from "./root";
import { ConfirmProvider } from "./shell/confirm";
import { registerOfflineLayer } from "./shell/offline";
import "./styles.css";

// A native shell is installed first: in the mobile shell it knows where the server is. The look is
// settled before the first paint; the session renews inside AuthProvider. A German reader's table is
// fetched first, so no English text flashes up.
await startNativeShell();
await loadLanguage(storedLanguage());
initI18n();
applyTheme(readTheme());
watchSystemTheme();
applyFontScale(readPreferences().fontScale);

const queryClient = createQueryClient();

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error('The page has no element with the id "root"');

createRoot(rootElement).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <BrowserRouter>
          <ConfirmProvider>
            <RootSwitch />
          </ConfirmProvider>
        </BrowserRouter>
      </AuthProvider>
    </QueryClientProvider>
  </StrictMode>,
);

// The development server serves changing modules that a cache would only get in the way of.
if (import.meta.env.PROD) registerOfflineLayer();
