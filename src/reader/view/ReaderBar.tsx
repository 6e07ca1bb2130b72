import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { List as ListIcon, Volume2, X } from "react-feather";

export interface ReadAloudControl {
  speaking: boolean;
  toggle: () => void;
}

interface Props {
  title: string;
  titleId: string;
  themeColor: string;
  onClose: () => void;
  onContents: () => void;
  hasContents: boolean;
  onSmaller: (() => void) | null;
  onLarger: (() => void) | null;
  readAloud: ReadAloudControl | null;
}

/** A letter drawn at two sizes says "text size" without words, where words would not fit. */
function SizeGlyph(props: { size: number }) {
  return (
    <span aria-hidden style={{ fontSize: props.size, fontWeight: 600, lineHeight: 1, width: 22 }}>
      A
    </span>
  );
}

/** The reader's top bar, in the configured theme colour. */
export function ReaderBar(props: Props) {
  const theme = useTheme();
  const foreground = theme.palette.getContrastText(props.themeColor);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: props.themeColor, color: foreground, pt: "env(safe-area-inset-top)" }}
    >
      <Toolbar variant="dense" disableGutters sx={{ minHeight: 56, px: 0.5, gap: 0.25 }}>
        <IconButton color="inherit" aria-label="Close book" onClick={props.onClose}>
          <X size={22} />
        </IconButton>
        <Typography
          id={props.titleId}
          component="h2"
          variant="subtitle1"
          noWrap
          sx={{ flex: 1, fontWeight: 600, px: 0.5 }}
        >
          {props.title}
        </Typography>
        {props.readAloud && (
          <IconButton
            color="inherit"
            aria-label="Read aloud"
            aria-pressed={props.readAloud.speaking}
            onClick={props.readAloud.toggle}
            sx={props.readAloud.speaking ? { bgcolor: "rgba(255,255,255,0.2)" } : undefined}
          >
            <Volume2 size={22} />
          </IconButton>
        )}
        <IconButton
          color="inherit"
          aria-label="Smaller text"
          disabled={!props.onSmaller}
          onClick={props.onSmaller ?? undefined}
        >
          <SizeGlyph size={14} />
        </IconButton>
        <IconButton
          color="inherit"
          aria-label="Larger text"
          disabled={!props.onLarger}
          onClick={props.onLarger ?? undefined}
        >
          <SizeGlyph size={22} />
        </IconButton>
        <IconButton
          color="inherit"
          aria-label="Contents"
          aria-haspopup="dialog"
          disabled={!props.hasContents}
          onClick={props.onContents}
        >
          <ListIcon size={22} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
