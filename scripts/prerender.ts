// Draws the library's first frame into index.html at build time, and inlines the entry's small
// style sheet: on a slow network the first cards then need nothing but the page itself.
import react from "@vitejs/plugin-react";
import { createServer, type Plugin, type ResolvedConfig } from "vite";
import {
  type FirstFrame,
  FIRST_FRAME_HEAD_SCRIPT,
  FIRST_FRAME_MARK_SCRIPT,
  FIRST_FRAME_STYLE,
  SIGNATURE_ATTRIBUTE,
} from "../src/firstFrame.ts";

const ROOT = '<div id="root"></div>';

async function renderFrame(config: ResolvedConfig, adsSupported: boolean): Promise<FirstFrame> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    plugins: [react()],
    appType: "custom",
    logLevel: "error",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule("/src/prerender.tsx")) as {
      renderFirstFrame(ads: boolean): Promise<FirstFrame>;
    };
    return await module.renderFirstFrame(adsSupported);
  } finally {
    await server.close();
  }
}

export function prerender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "orvaine:prerender",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        if (!html.includes(ROOT)) throw new Error(`index.html has no ${ROOT} to draw into`);
        const adsSupported = (config.env.VITE_AD_NETWORK || "none") === "sandbox";
        const frame = await renderFrame(config, adsSupported);

        // The entry's style sheet (the typeface's faces) goes into the page: one request less
        // before the first frame. Its link stays, disabled, so it is never fetched: the loader
        // of later chunks looks for it and would otherwise add it again, loading every face anew.
        html = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g,
          (link, href: string) => {
            const file = href.slice(config.base.length);
            const asset = bundle[file];
            if (!asset || asset.type !== "asset") return link;
            return (
              `<style>${String(asset.source)}</style>` +
              `<link rel="stylesheet" href="${href}" disabled>`
            );
          },
        );
        const head =
          `<style>${FIRST_FRAME_STYLE}</style>` +
          `<script>${FIRST_FRAME_HEAD_SCRIPT}</script>` +
          frame.styles;
        // Replaced through functions: a "$" in the markup must not read as a replacement pattern.
        html = html.replace("</head>", () => `${head}</head>`);
        return html.replace(
          ROOT,
          () =>
            `<div id="root" ${SIGNATURE_ATTRIBUTE}="${frame.signature}">${frame.html}</div>` +
            `<script>${FIRST_FRAME_MARK_SCRIPT}</script>`,
        );
      },
    },
  };
}
