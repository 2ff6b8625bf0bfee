import { spawn } from "node:child_process";

// The API server restarts on change; Vite serves the client with hot reload and proxies /api to it.
const port = process.env.PORT ?? "8080";
const children = [
  spawn("npx", ["tsx", "watch", "--clear-screen=false", "server/src/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, PORT: port },
  }),
  spawn("npx", ["vite"], { stdio: "inherit", env: { ...process.env, HOLBRIX_DEV_API: `http://127.0.0.1:${port}` } }),
];

const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
for (const child of children) child.once("exit", (code) => {
  stop();
  process.exitCode = code ?? 0;
});
