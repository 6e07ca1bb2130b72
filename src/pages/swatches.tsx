/*
 * Turns the palette into a row of buttons that speak in positions: a tap sends the colour's index
 * to `onSelect`, and the outline moves once the caller passes it back as `selected`. A tap on the
 * chosen colour is reported too.
 */
import { Box, ButtonBase } from "@mui/material";
import { colorNames, primaryColors, rgbHex } from "../provider/palette";

/** The five primary colours, the chosen one outlined in its own colour. */
export function ColorSwatches(props: { selected: number; onSelect: (index: number) => void }) {
  const { selected, onSelect } = props;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", px: "12px", py: "7px" }}>
      {primaryColors.map((color, i) => {
        // Also the React key, so the palette's colours must differ.
        const hex = rgbHex(color);
        // The outline takes its room from the inside, so the row does not shift: the box stays 33
        // × 30 and the filled patch shrinks from 29 × 26 to 25 × 22.
        const isSelected = i === selected;
        return (
          <ButtonBase
            key={hex}
            aria-label={colorNames[i]}
            aria-pressed={isSelected}
            onClick={() => onSelect(i)}
            sx={{ borderRadius: "5px", p: "7px" }}
          >
            <Box
              sx={{
                width: 33,
                height: 30,
                boxSizing: "border-box",
                borderRadius: "4px",
                border: isSelected ? `2px solid ${hex}` : "none",
                display: "flex",
              }}
            >
              <Box
                sx={{
                  flex: 1,
                  m: "2px",
                  borderRadius: "4px",
                  backgroundColor: hex,
                  // The colour is what is being chosen: high-contrast modes must not paint it over.
                  forcedColorAdjust: "none",
                }}
              />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
