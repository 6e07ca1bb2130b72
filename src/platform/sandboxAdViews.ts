import type { AdView, BannerParams, NativeParams } from "./adNetwork";
import { pushOverlayBackHandler } from "./lifecycle";
import { DOUBLE_TAP_MS } from "./taps";
import { focusTargetFor } from "./focusStandIn";

/** How the sandbox answers requests: after a short latency, with an ad, an error or never. */
export interface SandboxAnswer {
  mode: "answer" | "fail" | "silent";
  latencyMs: number;
}

/** The network's "no fill" error, which is what a failed load reports. */
export const SANDBOX_ERROR = { error_code: 1001, error_message: "No fill" } as const;

/** What the network reports when an ad it had loaded cannot be shown after all. */
export const SANDBOX_SHOW_ERROR = { error_code: 2001, error_message: "Internal Error" } as const;

/** "#aarrggbb", as the network takes colours, to a CSS colour. */
export function argbToCss(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(hex);
  if (!match) return "transparent";
  const alpha = parseInt(match[1]!, 16) / 255;
  const rgb = match[2]!;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(rgb.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

function el(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function badge(): HTMLElement {
  return el(
    "span",
    {
      background: "#ffc107",
      color: "#000",
      fontSize: "11px",
      fontWeight: "700",
      padding: "1px 5px",
      borderRadius: "3px",
      flex: "none",
    },
    "Test Ad",
  );
}

/**
 * Runs the view's answer after the latency; the view draws itself only on success. Disposing
 * cancels what has not happened yet, as the SDK does when its view is destroyed.
 */
function answerView(
  host: HTMLElement,
  answer: SandboxAnswer,
  placementId: string,
  onLoad: () => { node: HTMLElement; events: string[] },
  listener: (event: string, data: unknown) => void,
): AdView {
  let node: HTMLElement | null = null;
  const data = { placement_id: placementId };
  const timer =
    answer.mode === "silent"
      ? undefined
      : setTimeout(() => {
          if (answer.mode === "fail") {
            listener("error", { ...SANDBOX_ERROR, placement_id: placementId });
            return;
          }
          const drawn = onLoad();
          node = drawn.node;
          node.addEventListener("click", () => listener("clicked", data));
          host.append(node);
          for (const event of drawn.events) listener(event, data);
        }, answer.latencyMs);
  return {
    dispose() {
      clearTimeout(timer);
      node?.remove();
      node = null;
    },
  };
}

export function drawBanner(host: HTMLElement, params: BannerParams, answer: SandboxAnswer): AdView {
  return answerView(
    host,
    answer,
    params.placementId,
    () => {
      const banner = el("div", {
        width: `${params.width}px`,
        height: `${params.height}px`,
        margin: "0 auto",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        padding: "0 10px",
        background: "#fafafa",
        color: "#212121",
        border: "1px solid #e0e0e0",
        fontSize: "14px",
        cursor: "pointer",
      });
      banner.dataset.sandboxAd = "banner";
      banner.append(badge(), el("span", {}, `Sandbox banner ${params.width} × ${params.height}`));
      return { node: banner, events: ["loaded", "logging_impression"] };
    },
    params.listener,
  );
}

export function drawNative(host: HTMLElement, params: NativeParams, answer: SandboxAnswer): AdView {
  return answerView(
    host,
    answer,
    params.placementId,
    () => {
      const card = el("div", {
        width: params.width === "full" ? "100%" : `${params.width}px`,
        height: `${params.height}px`,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
        padding: "12px",
        background: argbToCss(params.backgroundColor),
        cursor: "pointer",
        overflow: "hidden",
      });
      card.dataset.sandboxAd = "native";
      card.dataset.background = params.backgroundColor;
      card.dataset.button = params.buttonColor;

      const head = el("div", { display: "flex", alignItems: "center", gap: "8px" });
      const icon = el("div", {
        width: "36px",
        height: "36px",
        borderRadius: "8px",
        background: "rgba(255, 255, 255, 0.3)",
        flex: "none",
      });
      const names = el("div", { display: "flex", flexDirection: "column", minWidth: "0" });
      names.append(
        el(
          "span",
          { color: argbToCss(params.titleColor), fontSize: "16px", fontWeight: "700" },
          "Sandbox advertiser",
        ),
        el("span", { color: argbToCss(params.descriptionColor), fontSize: "12px" }, "Sponsored"),
      );
      head.append(icon, names, el("span", { flex: "1" }), badge());

      const media = el(
        "div",
        {
          flex: "1",
          borderRadius: "6px",
          background: "rgba(0, 0, 0, 0.18)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: argbToCss(params.descriptionColor),
          fontSize: "13px",
        },
        "Test media",
      );

      const foot = el("div", { display: "flex", alignItems: "center", gap: "8px" });
      const button = el(
        "span",
        {
          background: argbToCss(params.buttonColor),
          color: argbToCss(params.buttonTitleColor),
          border: `1px solid ${argbToCss(params.buttonBorderColor)}`,
          borderRadius: "4px",
          padding: "6px 12px",
          fontSize: "14px",
          fontWeight: "600",
          flex: "none",
        },
        "Learn more",
      );
      foot.append(
        el(
          "span",
          { color: argbToCss(params.descriptionColor), fontSize: "13px", flex: "1" },
          "This is a test advertisement from the sandbox network.",
        ),
        button,
      );
      card.append(head, media, foot);
      return { node: card, events: ["loaded", "load_success", "logging_impression"] };
    },
    params.listener,
  );
}

/** What the user can do with the interstitial on screen. */
export interface InterstitialShowing {
  readonly close: () => void;
  readonly click: () => void;
}

let interstitialIds = 0;

/**
 * Draws the test interstitial as the SDK's own activity would sit over the app: a modal dialog
 * in the browser's top layer, above every layer of the page, a reader that opens after it
 * included, with the page beneath it inert. Returns what takes it down again.
 */
export function drawInterstitial(showing: InterstitialShowing): () => void {
  const titleId = `sandbox-interstitial-${++interstitialIds}`;
  const dialog = el("dialog", {
    width: "100%",
    height: "100%",
    maxWidth: "none",
    maxHeight: "none",
    margin: "0",
    padding: "0",
    border: "0",
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    background: "#37474f",
    color: "#fff",
    overflow: "auto",
    overscrollBehavior: "contain",
  }) as HTMLDialogElement;
  dialog.dataset.sandboxAd = "interstitial";
  dialog.setAttribute("aria-labelledby", titleId);

  const bar = el("div", {
    display: "flex",
    alignItems: "center",
    gap: "8px",
    padding: "8px 16px",
    background: "#263238",
  });
  const title = el(
    "h2",
    { flex: "1", margin: "0", fontSize: "16px", fontWeight: "700" },
    "Advertisement",
  );
  title.id = titleId;
  const close = el(
    "button",
    {
      font: "inherit",
      fontSize: "14px",
      fontWeight: "500",
      letterSpacing: "0.4px",
      textTransform: "uppercase",
      minHeight: "36px",
      padding: "6px 16px",
      border: "0",
      borderRadius: "4px",
      background: "#e0e0e0",
      color: "#000",
      cursor: "pointer",
    },
    "Close ad",
  );
  close.addEventListener("click", showing.close);
  bar.append(title, close);

  const body = el("button", {
    flex: "1",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "16px",
    padding: "24px",
    border: "0",
    font: "inherit",
    background: "transparent",
    color: "inherit",
    textAlign: "center",
    cursor: "pointer",
  });
  // Drawn at a tap, under the finger: the second tap of a double tap is not a tap on the ad.
  const drawnAt = performance.now();
  body.addEventListener("click", (event) => {
    if (event.timeStamp - drawnAt >= DOUBLE_TAP_MS) showing.click();
  });
  body.append(
    badge(),
    el("span", { fontSize: "28px", fontWeight: "700" }, "Sandbox interstitial"),
    el(
      "span",
      {},
      "This full-screen advertisement comes from the sandbox network. Tap it to report a click.",
    ),
  );
  for (const button of [close, body]) button.setAttribute("type", "button");
  dialog.append(bar, body);

  // Tab goes round the ad's own controls, as in the network's own screen: between rounds the
  // browser would hand the focus to the page under the ad, which no key should reach.
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
    const focused = document.activeElement;
    // The dialog itself has the focus after a tap on its title.
    const roundEnds = event.shiftKey ? focused === close || focused === dialog : focused === body;
    if (!roundEnds) return;
    event.preventDefault();
    (event.shiftKey ? body : close).focus();
  });

  // Escape closes the ad at once (it is taken down before the dialog would close by itself);
  // whatever else closes the dialog, the network hears of it once.
  const cancel = (event: Event) => {
    event.preventDefault();
    showing.close();
  };
  dialog.addEventListener("cancel", cancel);
  dialog.addEventListener("close", showing.close);
  // A modal of the app opening underneath hides its siblings from assistive technology; this
  // one stays on top, so it stays visible to them too.
  const unhide = new MutationObserver(() => dialog.removeAttribute("aria-hidden"));
  unhide.observe(dialog, { attributes: true, attributeFilter: ["aria-hidden"] });

  // What the dialog gives the focus back to as it closes.
  const focusedBefore = document.activeElement;
  document.body.append(dialog);
  try {
    dialog.showModal();
  } catch (error) {
    // Not drawn: nothing may be left behind to catch the back gesture or the keys.
    unhide.disconnect();
    dialog.remove();
    throw error;
  }
  const removeBack = pushOverlayBackHandler(showing.close);
  return () => {
    removeBack();
    unhide.disconnect();
    dialog.removeEventListener("cancel", cancel);
    dialog.removeEventListener("close", showing.close);
    if (dialog.open) dialog.close();
    dialog.remove();
    // That has left the page while the ad was up (a favourite taken off in another window):
    // the browser leaves the focus nowhere, so it goes to what took its place.
    if (focusedBefore !== null && !focusedBefore.isConnected) {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) {
        focusTargetFor(focusedBefore)?.focus({ preventScroll: true });
      }
    }
  };
}
