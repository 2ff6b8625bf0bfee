import type { Plugin } from "vite";

const ROUTE_TABLE = /[\\/]contract[\\/]routes\.ts$/;

/**
 * The client reads only method, path and status from the route table; the body and query schemas
 * are for the server's validation. Kept in, they would bring the whole schema library into the first
 * screen, so the client build reads the table without them: the schema properties are dropped and
 * the imports that brought them become type imports. The types of the table, which are what make
 * client and server agree, are untouched.
 */
export function withoutSchemas(source: string): string {
  return source
    .replace(/^import \{([^}]*)\} from "(\.\/[^"]+)";$/gm, (_line, names: string, from: string) => {
      const plain = names.replace(/\btype\s+/g, "");
      return `import type {${plain}} from "${from}";`;
    })
    .replace(/\b(?:body|query): [A-Za-z_$][\w$]*,?/g, "");
}

export function routeTableWithoutSchemasPlugin(): Plugin {
  return {
    name: "holbrix-route-table-without-schemas",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!ROUTE_TABLE.test(id)) return null;
      return { code: withoutSchemas(code), map: null };
    },
  };
}
