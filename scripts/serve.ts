// Serves the production build with the local cover store beside it.
import { preview } from "vite";
import { startCoverStore } from "./cover-store";
import { securityHeaders } from "./security-headers";

export interface Servers {
  appUrl: string;
  coverUrl: string;
  close(): Promise<void>;
}

export async function serve(options: {
  port: number;
  coverPort: number;
  /** The build to serve; Vite's dist/ by default. */
  outDir?: string;
}): Promise<Servers> {
  const covers = await startCoverStore({ port: options.coverPort });
  // With strictPort a taken port makes this reject instead of moving to the next free one, so
  // callers can rely on the port they asked for.
  const app = await preview({
    ...(options.outDir ? { build: { outDir: options.outDir } } : {}),
    preview: {
      port: options.port,
      strictPort: true,
      headers: securityHeaders(`http://localhost:${options.coverPort}`),
    },
    logLevel: "warn",
  });
  const appUrl = app.resolvedUrls?.local[0] ?? `http://localhost:${options.port}/`;
  return {
    appUrl,
    coverUrl: covers.url,
    async close() {
      await app.close();
      await covers.close();
    },
  };
}

// True only when this module is the script being run; start.ts and screenshot.ts import serve()
// without starting a second pair of servers here.
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 5173);
  const coverPort = Number(process.env.COVER_PORT ?? 5174);
  const servers = await serve({ port, coverPort });
  console.log(`Orvaine Commentary: ${servers.appUrl}  (covers from ${servers.coverUrl})`);
  // Handling a signal replaces Node's default exit, so the process has to be ended explicitly,
  // once both servers have closed.
  const stop = () => void servers.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
