import type { Plugin } from "vite";

/**
 * Scripts only from the page's own origin, no plugin objects, no foreign base address; nothing else is
 * restricted, so the mobile shell can still reach a server at another origin. The native shells load the
 * built page without the server's headers, hence the meta tag. Build only: the development server
 * injects inline scripts.
 */
export const contentSecurityPolicy = "script-src 'self'; object-src 'none'; base-uri 'self'";

export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: "holbrix-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
