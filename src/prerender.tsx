// Build time only: draws the library's first frame to HTML, as a new reader's phone would draw it.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import { MyApp } from "./app";
import type { FirstFrame } from "./firstFrame";
import { currentSignature } from "./firstFrameState";
import { noAdNetwork, setAdNetwork } from "./platform/adNetwork";
import { MemoryFileBackend } from "./platform/fileBackend";
import { open, useBackend as storeIn } from "./platform/keyValueStore";
import { ProviderScope } from "./state/scope";

export async function renderFirstFrame(adsSupported: boolean): Promise<FirstFrame> {
  storeIn(new MemoryFileBackend());
  await open();
  // Only whether the slots hold ads shows in the first frame; nothing is loaded here.
  setAdNetwork({ ...noAdNetwork, supported: adsSupported });
  // Covers wait for an observer in the browser; without one they would be drawn at once.
  const hadObserver = "IntersectionObserver" in globalThis;
  if (!hadObserver) {
    (globalThis as Record<string, unknown>).IntersectionObserver = class {};
  }
  try {
    const cache = createCache({ key: "css" });
    const server = createEmotionServer(cache);
    const html = renderToString(
      <StrictMode>
        <CacheProvider value={cache}>
          <ProviderScope>
            <MyApp />
          </ProviderScope>
        </CacheProvider>
      </StrictMode>,
    );
    const styles = server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html));
    // Computed as every start computes it (Node has no pointer, so it counts as coarse).
    return { html, styles, signature: currentSignature() };
  } finally {
    if (!hadObserver) delete (globalThis as Record<string, unknown>).IntersectionObserver;
  }
}
