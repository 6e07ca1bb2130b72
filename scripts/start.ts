// npm start: build the production app (with the sandbox ad network) and serve it with its covers.
import { build } from "vite";
import { serve } from "./serve";

process.env.VITE_AD_NETWORK ??= "sandbox";
const port = Number(process.env.PORT ?? 5173);
const coverPort = Number(process.env.COVER_PORT ?? 5174);
process.env.VITE_COVER_ORIGIN ??= `http://localhost:${coverPort}`;

await build({ logLevel: "warn" });
const servers = await serve({ port, coverPort });
console.log(`\nOrvaine Commentary is running at ${servers.appUrl}`);
console.log(`Covers are served from ${servers.coverUrl}\nPress Ctrl+C to stop.`);
const stop = () => void servers.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
