import "@fontsource/source-sans-pro/latin-400.css";
import "@fontsource/source-sans-pro/latin-600.css";
import "@fontsource/source-sans-pro/latin-700.css";
import "@fontsource/source-sans-pro/latin-900.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { adNetwork } from "./platform/adNetwork";
import { open, requestPersistence } from "./platform/keyValueStore";
import { ProviderScope } from "./state/scope";

/** Start-up: storage, then the ad network, then the root; each step waits for the one before. */
export async function main(): Promise<void> {
  // The toolkit needs no bindings before the first frame; the store must be loaded, because the
  // appearance and favourites read it synchronously when they are built.
  void requestPersistence();
  await open();
  // The answer is not examined: without the network the ads just never load.
  await adNetwork().initialize({ testingId: null });
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element to mount the app in");
  createRoot(root).render(
    <StrictMode>
      <ProviderScope>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
