import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { createQueryClient } from "./core/query-client";
import { AuthProvider } from "./core/session";
import { RootSwitch } from "./root";
import "./styles.css";

// Start-up order matters: the look is settled before the first paint, the session renews inside AuthProvider.
// 1. Translation catalogue with the stored language: placeholder, added with the translation tables.
// 2. Theme from the stored choice, re-applied when the system colour scheme changes: placeholder.
// 3. Root font size from the stored preferences: placeholder.

const queryClient = createQueryClient();

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error('The page has no element with the id "root"');

createRoot(rootElement).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <BrowserRouter>
          {/* ConfirmProvider goes here, between the router and the root switch. */}
          <RootSwitch />
        </BrowserRouter>
      </AuthProvider>
    </QueryClientProvider>
  </StrictMode>,
);
