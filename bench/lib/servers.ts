// The production build as a phone would reach it: vite's preview server (compressed, with the
// app's security headers) over the build directory, and the local cover store beside it.
import { serve } from "../../scripts/serve";

/** Apart from npm start (5173/5174) and the browser tests (4173/5184), so all three can run. */
export const BENCH_APP_PORT = 4273;
export const BENCH_COVER_PORT = 5284;

export interface BenchServers {
  appUrl: string;
  coverOrigin: string;
  close(): Promise<void>;
}

export function coverOriginFor(port: number): string {
  return `http://localhost:${port}`;
}

export async function serveBuild(options: {
  outDir: string;
  port?: number;
  coverPort?: number;
}): Promise<BenchServers> {
  const port = options.port ?? BENCH_APP_PORT;
  const coverPort = options.coverPort ?? BENCH_COVER_PORT;
  const servers = await serve({ port, coverPort, outDir: options.outDir });
  return {
    appUrl: `http://localhost:${port}/`,
    coverOrigin: coverOriginFor(coverPort),
    close: () => servers.close(),
  };
}
