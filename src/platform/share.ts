import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

/** Where the share sheet is anchored, in viewport coordinates (used by large screens). */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * What happened, so the caller can tell the user: "shared" (or dismissed) by a share sheet,
 * "copied" to the clipboard where there is no sheet, "failed" when neither worked.
 */
export type ShareOutcome = "shared" | "copied" | "failed";

export interface ShareRequest {
  text: string;
  origin?: ShareOrigin;
}

/** The user closing the sheet without choosing: the browser's AbortError, Android's message. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === "AbortError";
  return error instanceof Error && error.message === "Share canceled";
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older WebViews, or a page without clipboard permission: the selection route still works.
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  // Selecting the text takes the focus; it goes back where it was once the field is gone.
  const focused = document.activeElement;
  document.body.append(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement && focused.isConnected)
      focused.focus({ preventScroll: true });
  }
}

let open: Promise<ShareOutcome> | null = null;

/**
 * Shares one text through the platform's share sheet, or copies it where there is none. A tap
 * while the sheet is still open is answered by that sheet, not by a second one (which the browser
 * refuses) nor by a copy.
 */
export function share(request: ShareRequest): Promise<ShareOutcome> {
  open ??= shareOnce(request).finally(() => (open = null));
  return open;
}

function canShare(text: string): boolean {
  if (typeof navigator.share !== "function") return false;
  try {
    return navigator.canShare?.({ text }) ?? true;
  } catch {
    return false;
  }
}

async function shareOnce(request: ShareRequest): Promise<ShareOutcome> {
  const { text } = request;
  if (Capacitor.isNativePlatform()) {
    try {
      await Share.share({ text });
      return "shared";
    } catch (error) {
      if (isCancel(error)) return "shared";
      console.error("Share failed", error);
      return (await copyText(text)) ? "copied" : "failed";
    }
  }
  if (canShare(text)) {
    try {
      await navigator.share({ text });
      return "shared";
    } catch (error) {
      if (isCancel(error)) return "shared";
      // NotAllowedError and friends: fall through to the clipboard.
    }
  }
  return (await copyText(text)) ? "copied" : "failed";
}
