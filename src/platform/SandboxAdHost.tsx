import { Box, Button, ButtonBase, Dialog, Typography } from "@mui/material";
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { pushBackHandler } from "./lifecycle";
import type { InterstitialShowing, InterstitialStage } from "./sandboxAdNetwork";

/**
 * Draws the sandbox's test interstitial over the whole app, as the real SDK's own activity
 * would: above every other layer, including a reader that opens after it.
 */
export function SandboxAdHost(props: { stage: InterstitialStage }) {
  const showing = useSyncExternalStore(props.stage.subscribe, props.stage.current, () => null);
  return showing ? <TestInterstitial showing={showing} /> : null;
}

function TestInterstitial({ showing }: { showing: InterstitialShowing }) {
  const titleId = useId();
  const raise = useStayOnTop();

  // Back closes the ad before anything under it; re-registered whenever another layer opens.
  useEffect(() => pushBackHandler(showing.close), [showing, raise]);

  return (
    <Dialog
      // A new key re-opens the dialog as the newest modal, so it keeps focus and stays visible
      // to assistive technology when a layer (the reader) opens underneath it.
      key={raise}
      open
      fullScreen
      transitionDuration={0}
      onClose={showing.close}
      aria-labelledby={titleId}
      data-sandbox-ad="interstitial"
      sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: "#263238",
          color: "#fff",
        }}
      >
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Advertisement
        </Typography>
        <Button onClick={showing.close} variant="contained" color="inherit" sx={{ color: "#000" }}>
          Close ad
        </Button>
      </Box>
      <ButtonBase
        onClick={showing.click}
        sx={{
          flex: 1,
          flexDirection: "column",
          gap: 2,
          bgcolor: "#37474f",
          color: "#fff",
          textAlign: "center",
          p: 3,
        }}
      >
        <Box
          component="span"
          sx={{ bgcolor: "#ffc107", color: "#000", px: 1, borderRadius: 1, fontWeight: 700 }}
        >
          Test Ad
        </Box>
        <Typography component="span" sx={{ fontSize: 28, fontWeight: 700 }}>
          Sandbox interstitial
        </Typography>
        <Typography component="span">
          This full-screen advertisement comes from the sandbox network. Tap it to report a click.
        </Typography>
      </ButtonBase>
    </Dialog>
  );
}

/** Counts the layers mounted on the page after the ad, each of which must go beneath it. */
function useStayOnTop(): number {
  const [raise, setRaise] = useState(0);
  useEffect(() => {
    const observer = new MutationObserver((records) => {
      const foreign = records.some((record) =>
        [...record.addedNodes].some(
          (node) => node instanceof HTMLElement && !node.hasAttribute("data-sandbox-ad"),
        ),
      );
      if (foreign) setRaise((n) => n + 1);
    });
    observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  }, []);
  return raise;
}
