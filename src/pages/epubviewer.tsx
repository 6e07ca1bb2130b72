import { alpha, styled } from "@mui/material/styles";
import { useEffect, useId, useMemo, useState, type ComponentType } from "react";
import { NativeAdWidget } from "./ad_widget";
import { AllBooks, NewTestament, OldTestament } from "./categorypage";
import { useAfterFrame } from "./motion";
import { SharedAxisSwitcher } from "./shared_axis";
import { RippleButtonBase } from "./tap_ripple";

export const categoryNames = ["New Testament", "Old Testament", "All Books"] as const;
const categoryViews: readonly ComponentType[] = [NewTestament, OldTestament, AllBooks];

const Page = styled("div")({ display: "flex", flexDirection: "column", gap: 10 });

const ChipRow = styled("div")({
  display: "flex",
  width: "100%",
  height: 54,
  flex: "none",
  overflowX: "auto",
  overflowY: "hidden",
  scrollbarWidth: "none",
});

const ChipPad = styled("div")({ flex: "none", display: "flex", padding: 8 });

const Chip = styled(RippleButtonBase)(({ theme }) => ({
  borderRadius: 20,
  padding: "5px 9px",
  color: "#ffffff",
  fontFamily: theme.typography.fontFamily,
  fontSize: 14,
  lineHeight: 1.2,
  whiteSpace: "nowrap",
  backgroundColor: alpha(theme.palette.secondary.main, 0.7),
  "&[aria-pressed='true']": { backgroundColor: theme.palette.primary.main },
  "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 2 },
}));

const Section = styled("h2")({
  margin: 0,
  padding: "0 20px",
  fontSize: 20,
  fontWeight: 700,
  lineHeight: 1.3,
});

function _buildCategory(selected: number, select: (index: number) => void) {
  return (
    <ChipRow>
      {categoryNames.map((name, index) => (
        <ChipPad key={name}>
          <Chip
            data-category
            aria-pressed={index === selected}
            onClick={() => select(index)}
            // The browser leaves a chip half past the edge of the row as it is: the keys' focus
            // must show whole.
            onFocusVisible={(event) =>
              event.currentTarget.scrollIntoView({ block: "nearest", inline: "nearest" })
            }
          >
            {name}
          </Chip>
        </ChipPad>
      ))}
    </ChipRow>
  );
}

function _buildSection(name: string, id: string) {
  return <Section id={id}>{name}</Section>;
}

function _buildCategoryList(selected: number, headingId: string) {
  return (
    <section aria-labelledby={headingId}>
      <SharedAxisSwitcher
        page={selected}
        render={(index) => {
          const View = categoryViews[index]!;
          return <View />;
        }}
      />
    </section>
  );
}

let painted = false;

/**
 * Tells the benchmark when the first list is on screen, once per launch, after its frame, and
 * when it answers taps. A frame built into the page has marked its painting already.
 */
function useMarkLibraryPainted(): void {
  useEffect(() => {
    if (painted) return;
    painted = true;
    performance.mark("library-interactive");
    if (performance.getEntriesByName("library-painted").length > 0) return;
    requestAnimationFrame(() => setTimeout(() => performance.mark("library-painted"), 0));
  }, []);
}

/** The library tab: category chips, the native ad, the category's name and its books. */
export function EPubViewer() {
  const [selectedCategory, setSelectedCategory] = useState(0);
  // The chip answers the tap in its own frame; the heading and the new list follow once that
  // frame is drawn, so it is not held up by a list of cards.
  const shownCategory = useAfterFrame(selectedCategory);
  const headingId = useId();
  useMarkLibraryPainted();
  // Kept while only the chips change, so the tap's own frame does not go over the list's rows.
  const ad = useMemo(() => <NativeAdWidget />, []);
  const list = useMemo(
    () => _buildCategoryList(shownCategory, headingId),
    [shownCategory, headingId],
  );
  return (
    <Page>
      {_buildCategory(selectedCategory, setSelectedCategory)}
      {ad}
      {_buildSection(categoryNames[shownCategory]!, headingId)}
      {list}
    </Page>
  );
}
