/*
 * Configures how the client is built and served in development. Paths resolve against the client
 * root, so the output lands in dist/client beside it; being outside that root, it is emptied only
 * because emptyOutDir says so.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { compressedTwinsPlugin } from "./client/vite-compress-plugin.ts";
import { contentSecurityPolicyPlugin } from "./client/vite-csp-plugin.ts";
import { routeTableWithoutSchemasPlugin } from "./client/vite-route-table-plugin.ts";
import { tessdataPlugin } from "./client/vite-tessdata-plugin.ts";

/**
 * The development server forwards /api requests here; the local default applies when the variable
 * is unset.
 */
const apiTarget = process.env.HOLBRIX_DEV_API ?? "http://127.0.0.1:8080";

export default defineConfig({
  root: "client",
  publicDir: "public",
  plugins: [routeTableWithoutSchemasPlugin(), react(), tailwindcss(), contentSecurityPolicyPlugin(), tessdataPlugin(), compressedTwinsPlugin()],
  build: {
    outDir: "../dist/client",
    emptyOutDir: true,
    sourcemap: false,
    // The spreadsheet writer is large but loaded only when an XLSX export starts.
    chunkSizeWarningLimit: 1024,
  },
  server: {
    port: 5173,
    proxy: { "/api": { target: apiTarget, changeOrigin: false } },
  },
});
