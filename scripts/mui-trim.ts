// Leaves MUI's CSS-variable themes out of the build. The app's themes are made without
// `cssVariables` or `colorSchemes`, so `createTheme` takes its plain path and `ThemeProvider` its
// plain provider; the variable machinery (about 12 KB gzip, and a provider made as its module
// loads) would only be fetched and started before the library's first frame. Should a change ever
// take that path, it fails at once with a clear error instead of quietly missing styles.
import type { Plugin } from "vite";

const MESSAGE = "MUI's CSS-variable themes are left out of this build (scripts/mui-trim.ts)";

const STUBS: Record<string, string> = {
  "./createThemeWithVars.mjs": `export default function createThemeWithVars() {
  throw new Error(${JSON.stringify(MESSAGE)});
}`,
  "./ThemeProviderWithVars.mjs": `function unavailable() {
  throw new Error(${JSON.stringify(MESSAGE)});
}
export const CssVarsProvider = unavailable;
export const Experimental_CssVarsProvider = unavailable;
export const useColorScheme = unavailable;
export const getInitColorSchemeScript = unavailable;`,
};

const PREFIX = "\0orvaine-mui-trim:";

export function muiTrim(): Plugin {
  return {
    name: "orvaine:mui-trim",
    enforce: "pre",
    apply: "build",
    resolveId(source, importer) {
      if (!importer?.includes("/node_modules/@mui/material/styles/")) return null;
      return source in STUBS ? PREFIX + source : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STUBS[id.slice(PREFIX.length)] : null;
    },
  };
}
