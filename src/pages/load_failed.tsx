import { Box, ButtonBase, Typography } from "@mui/material";
import { Component, lazy, type ComponentType, type ReactNode } from "react";

export const LOAD_FAILED_TEXT =
  "This screen could not be loaded. Check the connection and try again.";

/**
 * A screen fetched apart from the first frame; a failed fetch is not kept, so the next try
 * fetches it again (React's own `lazy` keeps the failure for good).
 */
export class LazyScreen<P extends object> {
  private current: ComponentType<P>;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.current = this.make();
  }

  get Component(): ComponentType<P> {
    return this.current;
  }

  /** Starts the fetch, e.g. ahead of the first tap; a failure is left for the screen to show. */
  prefetch(): void {
    this.load().catch(() => {});
  }

  retry(): void {
    this.current = this.make();
  }

  private make(): ComponentType<P> {
    return lazy(() => this.load().then((component) => ({ default: component })));
  }
}

/** A few words and their buttons in the middle of a screen. */
export const CENTRED_MESSAGE = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 2,
  px: 4,
  textAlign: "center",
} as const;

const buttonStyle = {
  // A bare button takes the browser's own typeface, not the text's.
  fontFamily: "inherit",
  px: 2,
  py: 1,
  borderRadius: 1,
  border: 1,
  borderColor: "divider",
  color: "primary.main",
  fontSize: 15,
  // A weight the first screen has loaded already: this screen comes when the network has gone.
  fontWeight: 700,
} as const;

/** In place of a screen that could not be fetched: what happened, and a way on. */
export function LoadFailed(props: {
  onRetry: () => void;
  onBack?: () => void;
  autoFocus?: boolean;
}) {
  return (
    // The whole of a tab's page (a block), or of a flex screen (the search's).
    <Box role="alert" sx={{ flex: 1, minHeight: "100%", ...CENTRED_MESSAGE }}>
      <Typography>{LOAD_FAILED_TEXT}</Typography>
      <Box sx={{ display: "flex", gap: 2 }}>
        {props.onBack && (
          <ButtonBase onClick={props.onBack} sx={buttonStyle}>
            Back
          </ButtonBase>
        )}
        <ButtonBase autoFocus={props.autoFocus} onClick={props.onRetry} sx={buttonStyle}>
          Try again
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Keeps a screen's failure to that screen: the rest of the app goes on. Keyed anew to retry. */
export class LoadBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("A screen could not be shown:", error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
