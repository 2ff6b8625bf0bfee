import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

/** Where each file served under /tessdata comes from in the installed packages. */
export function tessdataFiles(): Map<string, string> {
  const dirOf = (pkg: string) => path.dirname(require.resolve(`${pkg}/package.json`));
  const core = dirOf("tesseract.js-core");
  const files = new Map<string, string>([["worker.min.js", path.join(dirOf("tesseract.js"), "dist", "worker.min.js")]]);
  // The engine picks the fastest of the recognisers the browser can run, so all three are served.
  for (const name of fs.readdirSync(core).filter((entry) => /^tesseract-core(?:-simd|-relaxedsimd)?-lstm\.wasm\.js$/.test(entry))) {
    files.set(name, path.join(core, name));
  }
  for (const language of ["deu", "eng"]) {
    files.set(`${language}.traineddata.gz`, path.join(dirOf(`@tesseract.js-data/${language}`), "4.0.0_best_int", `${language}.traineddata.gz`));
  }
  return files;
}

/**
 * The text recognition's program files and the German and English models, served by our own origin
 * under /tessdata: copied into the build, and answered from node_modules by the development server,
 * so that nothing is fetched from elsewhere when a receipt is read.
 */
export function tessdataPlugin(): Plugin {
  return {
    name: "holbrix-tessdata",
    configureServer(server) {
      const files = tessdataFiles();
      server.middlewares.use("/tessdata", (request, response, next) => {
        const file = files.get((request.url ?? "").replace(/^\//, "").split("?")[0]!);
        if (!file) return next();
        response.setHeader("Content-Type", file.endsWith(".js") ? "text/javascript" : "application/gzip");
        fs.createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const [name, file] of tessdataFiles()) {
        this.emitFile({ type: "asset", fileName: `tessdata/${name}`, source: fs.readFileSync(file) });
      }
    },
  };
}
