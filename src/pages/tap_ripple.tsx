import {
  BottomNavigationAction,
  ButtonBase,
  IconButton,
  type BottomNavigationActionProps,
  touchRippleClasses,
  type ButtonBaseProps,
  type IconButtonProps,
} from "@mui/material";
import { duration, easing, styled } from "@mui/material/styles";
import { forwardRef, type ComponentType, type Ref, type SyntheticEvent } from "react";

// The toolkit's ripple, for the buttons tapped most (the book lists' cards and hearts, the
// category chips, the tabs), drawn from the buttons' own events. MUI's shows the ripple of a tap
// quicker than its delay at once, as the touch ends and before the tap's click: the browser then
// lays the page out again only to find the tap's target, and once more for what the click
// changes; on a mid-range phone that made a heart tap's longest task. Here that ripple is drawn
// in the next frame, with the click's change. These ripples have MUI's classes, sizes, timings
// and styles, and so look the same at every stage.

const DURATION = 550;
// A touch shows its ripple only after this long, or when it ends sooner: one that turns into a
// scroll shows none.
const DELAY = 80;
const c = touchRippleClasses;
const ROOT = "data-tap-ripple";

const CSS = `
[${ROOT}]{overflow:hidden;pointer-events:none;position:absolute;z-index:0;inset:0;border-radius:inherit}
[${ROOT}]>.${c.ripple}{opacity:0;position:absolute}
[${ROOT}]>.${c.rippleVisible}{opacity:.3;transform:scale(1)}
[${ROOT}] .${c.child}{opacity:1;display:block;width:100%;height:100%;border-radius:50%;background-color:currentColor}
[${ROOT}] .${c.childLeaving}{opacity:0}
[${ROOT}] .${c.childPulsate}{position:absolute;left:0;top:0}
@keyframes tap-ripple-enter{0%{transform:scale(0);opacity:.1}100%{transform:scale(1);opacity:.3}}
@keyframes tap-ripple-exit{0%{opacity:1}100%{opacity:0}}
@keyframes tap-ripple-pulsate{0%{transform:scale(1)}50%{transform:scale(.92)}100%{transform:scale(1)}}
@media (prefers-reduced-motion:no-preference){
[${ROOT}]>.${c.rippleVisible}{animation:tap-ripple-enter ${DURATION}ms ${easing.easeInOut}}
[${ROOT}]>.${c.ripplePulsate}{animation-duration:${duration.shorter}ms}
[${ROOT}] .${c.childLeaving}{animation:tap-ripple-exit ${DURATION}ms ${easing.easeInOut}}
[${ROOT}] .${c.childPulsate}{animation:tap-ripple-pulsate 2500ms ${easing.easeInOut} 200ms infinite}
}`;

let stylesAdded = false;
function addStyles(doc: Document): void {
  if (stylesAdded) return;
  stylesAdded = true;
  const sheet = doc.createElement("style");
  sheet.dataset.tapRipple = "";
  sheet.textContent = CSS;
  doc.head.appendChild(sheet);
}

interface Ripples {
  root: HTMLSpanElement;
  /** A touch's ripple waiting for its delay. */
  pending: (() => void) | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  ignoringMouseDown: boolean;
  /** Ripples shown and not yet let go, oldest first. */
  shown: HTMLSpanElement[];
}

const buttons = new WeakMap<Element, Ripples>();

// The container is added on a button's first press and kept, as MUI's is.
function ripplesOf(button: Element): Ripples {
  let ripples = buttons.get(button);
  if (!ripples) {
    addStyles(button.ownerDocument);
    const root = button.ownerDocument.createElement("span");
    root.className = c.root;
    root.setAttribute(ROOT, "");
    button.appendChild(root);
    ripples = { root, pending: null, timer: undefined, ignoringMouseDown: false, shown: [] };
    buttons.set(button, ripples);
  }
  return ripples;
}

interface PressLike {
  type: string;
  clientX?: number;
  clientY?: number;
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
}

interface Placement {
  x: number;
  y: number;
  size: number;
}

// Where MUI places a ripple and how large it makes it.
function place(root: HTMLElement, event: PressLike | null, center: boolean): Placement {
  const rect = root.getBoundingClientRect();
  let x: number;
  let y: number;
  if (
    center ||
    event === null ||
    (event.clientX === 0 && event.clientY === 0) ||
    (!event.clientX && !event.touches)
  ) {
    x = Math.round(rect.width / 2);
    y = Math.round(rect.height / 2);
  } else {
    const point = event.touches && event.touches.length > 0 ? event.touches[0]! : event;
    x = Math.round((point.clientX ?? 0) - rect.left);
    y = Math.round((point.clientY ?? 0) - rect.top);
  }
  let size: number;
  if (center) {
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // As MUI: an even size breaks the animation on mobile Chrome.
    if (size % 2 === 0) size += 1;
  } else {
    const sizeX = Math.max(Math.abs(root.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(root.clientHeight - y), y) * 2 + 2;
    size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  }
  return { x, y, size };
}

function draw(ripples: Ripples, at: Placement, pulsate: boolean): void {
  const doc = ripples.root.ownerDocument;
  const ripple = doc.createElement("span");
  ripple.className = `${c.ripple} ${c.rippleVisible}${pulsate ? " " + c.ripplePulsate : ""}`;
  Object.assign(ripple.style, {
    width: `${at.size}px`,
    height: `${at.size}px`,
    top: `${-(at.size / 2) + at.y}px`,
    left: `${-(at.size / 2) + at.x}px`,
  });
  const child = doc.createElement("span");
  child.className = `${c.child}${pulsate ? " " + c.childPulsate : ""}`;
  ripple.appendChild(child);
  ripples.root.appendChild(ripple);
  ripples.shown.push(ripple);
}

function reducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

function start(
  button: Element,
  event: PressLike | null,
  options: { center: boolean; pulsate?: boolean },
): void {
  const ripples = ripplesOf(button);
  if (event?.type === "mousedown" && ripples.ignoringMouseDown) {
    // The mouse events a touch is followed by.
    ripples.ignoringMouseDown = false;
    return;
  }
  if (event?.type === "touchstart") ripples.ignoringMouseDown = true;
  const pulsate = options.pulsate ?? false;
  const at = place(ripples.root, event, options.center || pulsate);
  if (event?.touches) {
    if (ripples.pending === null) {
      ripples.pending = () => draw(ripples, at, pulsate);
      ripples.timer = setTimeout(() => {
        ripples.pending?.();
        ripples.pending = null;
      }, DELAY);
    }
  } else {
    draw(ripples, at, pulsate);
  }
}

function stop(button: Element, event: PressLike | null, then?: () => void): void {
  const ripples = buttons.get(button);
  if (!ripples) return then?.();
  clearTimeout(ripples.timer);
  if (event?.type === "touchend" && ripples.pending) {
    // A tap quicker than the delay still shows its ripple, let go a moment later. It is drawn in
    // the next frame, with whatever the tap changes: drawn now, the browser would lay the page
    // out once more just to find the tap's target.
    const draw = ripples.pending;
    ripples.pending = null;
    requestAnimationFrame(() => {
      draw();
      ripples.timer = setTimeout(() => stop(button, null, then), 0);
    });
    return;
  }
  ripples.pending = null;
  const ripple = ripples.shown.shift();
  if (ripple) {
    ripple.firstElementChild?.classList.add(c.childLeaving);
    setTimeout(() => ripple.remove(), reducedMotion(ripple.ownerDocument) ? 0 : DURATION);
  }
  then?.();
}

function focusVisible(button: Element): boolean {
  return button.classList.contains("Mui-focusVisible");
}

type Handler = (
  event: SyntheticEvent<HTMLElement> & PressLike & { key?: string; repeat?: boolean },
) => void;
type HandlerName =
  | "onMouseDown"
  | "onMouseUp"
  | "onMouseLeave"
  | "onContextMenu"
  | "onDragLeave"
  | "onTouchStart"
  | "onTouchEnd"
  | "onTouchMove"
  | "onBlur"
  | "onFocusVisible"
  | "onKeyDown"
  | "onKeyUp";

/** The events a ripple follows, as MUI's buttons wire them; `focus` adds the keyboard's pulse. */
function rippleHandlers(center: boolean, focus: boolean): Record<HandlerName, Handler> {
  const starts: Handler = (event) => start(event.currentTarget, event, { center });
  const stops: Handler = (event) => stop(event.currentTarget, event);
  const pulse = (button: Element) => start(button, null, { center, pulsate: true });
  return {
    onMouseDown: starts,
    onTouchStart: starts,
    onMouseUp: stops,
    onMouseLeave: stops,
    onContextMenu: stops,
    onDragLeave: stops,
    onTouchEnd: stops,
    onTouchMove: stops,
    onBlur: stops,
    onFocusVisible: (event) => {
      if (focus) pulse(event.currentTarget);
    },
    onKeyDown: (event) => {
      const button = event.currentTarget;
      if (focus && !event.repeat && event.key === " " && focusVisible(button)) {
        stop(button, event, () => start(button, event, { center }));
      }
    },
    onKeyUp: (event) => {
      const button = event.currentTarget;
      if (focus && event.key === " " && focusVisible(button) && !event.defaultPrevented) {
        stop(button, event, () => pulse(button));
      }
    },
  };
}

const PLAIN = rippleHandlers(false, false);
const PLAIN_FOCUS = rippleHandlers(false, true);
const CENTRED = rippleHandlers(true, true);
const NAMES = Object.keys(PLAIN) as HandlerName[];

// The button's own handlers, if it has any, run first, as MUI runs them before its ripple.
function withRipple<P extends Partial<Record<HandlerName, unknown>>>(
  props: P,
  ripple: Record<HandlerName, Handler>,
): Record<HandlerName, Handler> {
  let merged: Record<HandlerName, Handler> | null = null;
  for (const name of NAMES) {
    const own = props[name] as Handler | undefined;
    if (!own) continue;
    merged ??= { ...ripple };
    merged[name] = (event) => {
      own(event);
      ripple[name](event);
    };
  }
  return merged ?? ripple;
}

/** `Base` with its own ripple off and these ripples drawn from its events instead. */
function withTapRipple<P extends ButtonBaseProps>(
  Base: ComponentType<P & { ref?: Ref<HTMLButtonElement> }>,
  ripple: Record<HandlerName, Handler>,
  name: string,
) {
  const Rippling = forwardRef<HTMLButtonElement, P>((props, ref) => {
    const all = {
      ...props,
      ...withRipple(props, ripple),
      disableRipple: true,
      disableTouchRipple: true,
    };
    return <Base ref={ref} {...(all as P)} />;
  });
  Rippling.displayName = name;
  return Rippling;
}

/** A `ButtonBase` whose ripple is drawn without React (no keyboard ripple, as `ButtonBase`). */
export const RippleButtonBase = withTapRipple<ButtonBaseProps>(
  ButtonBase,
  PLAIN,
  "RippleButtonBase",
);

/** A `BottomNavigationAction` whose ripple and keyboard pulse are drawn without React. */
export const RippleBottomNavigationAction = withTapRipple<BottomNavigationActionProps>(
  BottomNavigationAction,
  PLAIN_FOCUS,
  "RippleBottomNavigationAction",
);

const IconButtonWithRipple = withTapRipple<IconButtonProps>(
  IconButton,
  CENTRED,
  "IconButtonWithRipple",
);

/**
 * An `IconButton` whose ripple, centred, and keyboard pulse are drawn without React. Without its
 * own ripple MUI also drops the button's hover shade, so it is put back here as MUI draws it.
 */
export const RippleIconButton = styled(IconButtonWithRipple)(({ theme }) => ({
  "&:hover": {
    backgroundColor: theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    "@media (hover: none)": { backgroundColor: "transparent" },
  },
}));

/** For tests: the ripple logic on a bare element. */
export const _ripple = { start, stop, DELAY, DURATION };
