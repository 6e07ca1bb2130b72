import { cloneElement, type ReactElement, type Ref } from "react";

/**
 * The reader's "transition": none. It covers the whole screen at once; a fade would force a
 * layout of the whole page underneath on the first frame, the most expensive moment to do it.
 */
export function Instant(props: {
  children: ReactElement<{ ref?: Ref<unknown> }>;
  ref?: Ref<unknown>;
}) {
  return cloneElement(props.children, { ref: props.ref });
}
