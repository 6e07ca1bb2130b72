// Start-up fetches chunks that main.tsx imports on the fly (the web storage layer behind the
// key-value store, the ad network's module). Found only once the entry has been downloaded and
// run, each cost a round trip more before the first frame; listed in the page, they download
// alongside the entry instead.
import type { Plugin } from "vite";

/** Modules loaded by every start-up in the browser, by the end of their id. */
function startupModules(adNetwork: string): string[] {
  const modules = ["@capacitor/filesystem/dist/esm/web.js"];
  if (adNetwork === "sandbox") modules.push("/src/platform/sandboxAdNetwork.ts");
  return modules;
}

export function startupPreload(): Plugin {
  let adNetwork = "none";
  let base = "/";
  return {
    name: "orvaine:startup-preload",
    apply: "build",
    configResolved(config) {
      adNetwork = config.env.VITE_AD_NETWORK || "none";
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return;
        const wanted = startupModules(adNetwork);
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== "chunk" || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.facadeModuleId) continue;
          const id = chunk.facadeModuleId;
          if (wanted.some((end) => id.endsWith(end))) add(chunk.fileName);
        }
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: base + file },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
