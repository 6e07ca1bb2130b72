import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pwa } from "./scripts/pwa.ts";

const port = Number(process.env.PORT ?? 5173);

export default defineConfig({
  plugins: [react(), pwa()],
  server: { port, strictPort: true },
  preview: { port, strictPort: true },
  build: { target: "es2022", sourcemap: false },
});
