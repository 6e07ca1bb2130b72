import type * as Core from "@capacitor/core";

export type SetStyle = (options: { style: string; bar?: string }) => Promise<void>;

/** Capacitor's core as the Android app has it, with the system bars' style calls watched. */
export async function androidCore(
  importOriginal: () => Promise<typeof Core>,
  setStyle: SetStyle,
  native: () => boolean = () => true,
): Promise<typeof Core> {
  const actual = await importOriginal();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: native },
    SystemBars: { ...actual.SystemBars, setStyle },
  };
}

/** The style each call gave `bar` last, from a watched `setStyle`. */
export function lastStyleOf(
  calls: readonly (readonly [{ style: string; bar?: string }])[],
  bar: string,
): string | undefined {
  return calls.filter(([options]) => options.bar === bar).at(-1)?.[0].style;
}
