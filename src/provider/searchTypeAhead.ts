// The search screen's first drawing can take a moment on a phone. From the tap on Search until its
// field takes the focus, what is typed goes to a stand-in field, which the screen then takes over:
// no key is lost, and a phone's keyboard comes up with the tap itself.

interface Hold {
  readonly input: HTMLInputElement;
  /** Where the focus was before, given back when the search closes. */
  readonly from: HTMLElement | null;
}

let held: Hold | null = null;

/** Called on the tap on Search, before the screen is asked for; Escape meanwhile cancels it. */
export function holdTyping(cancel: () => void): void {
  if (held?.input.isConnected) {
    held.input.focus({ preventScroll: true });
    return;
  }
  const input = document.createElement("input");
  input.type = "search";
  input.tabIndex = -1;
  input.autocomplete = "off";
  input.spellcheck = false;
  input.enterKeyHint = "search";
  input.setAttribute("aria-label", "Search");
  // Out of sight, yet focusable: hidden or zero-sized fields take no focus.
  Object.assign(input.style, {
    position: "fixed",
    top: "0",
    left: "0",
    width: "1px",
    height: "1px",
    opacity: "0",
    border: "0",
    padding: "0",
    pointerEvents: "none",
  });
  input.addEventListener("keydown", (event) => {
    // Enter would submit nothing yet.
    if (event.key === "Enter") event.preventDefault();
    if (event.key === "Escape") cancel();
  });
  // Focus moved on (the search field, or a tap elsewhere): nothing more is typed here.
  // Not at once: a blur can come from the removal itself.
  input.addEventListener("blur", () => queueMicrotask(() => input.remove()));
  const active = document.activeElement;
  held = { input, from: active instanceof HTMLElement && active !== document.body ? active : null };
  document.body.append(input);
  input.focus({ preventScroll: true });
}

/** What was typed since the tap, and where the focus goes back to; the hold ends. */
export function takeTyping(): { text: string; from: HTMLElement | null } | null {
  const hold = held;
  held = null;
  return hold && { text: hold.input.value, from: hold.from };
}

/** What has been typed so far, the hold going on. */
export function typedSoFar(): string {
  return held?.input.value ?? "";
}

/**
 * The search closed, or failed, before its field took over: the focus goes back to where it was,
 * which is returned.
 */
export function dropTyping(): HTMLElement | null {
  const hold = held;
  held = null;
  if (!hold) return null;
  const hadFocus = document.activeElement === hold.input;
  hold.input.remove();
  if (hadFocus) hold.from?.focus({ preventScroll: true });
  return hold.from;
}
