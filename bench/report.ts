// The axe findings condensed: rule counts per screen and theme, and each distinct failing colour
// pair once, with its measured ratio and the screens it is on.
import { AXE_SCREENS, type AxeResult, type Theme } from "./axe";

/**
 * One entry per theme, colour pair and ratio, so the same two colours failing in both themes give
 * two entries. nodes counts findings, while screens holds each screen once, in AXE_SCREENS order.
 */
export interface ContrastPair {
  theme: Theme;
  foreground: string;
  background: string;
  ratio: number;
  expected: number;
  example: string;
  nodes: number;
  screens: string[];
}

/**
 * total adds up the node counts of the rules; contrast findings do not raise it, since they hang
 * under a violation already counted.
 */
export interface AxeSummary {
  rules: Record<Theme, Record<string, Record<string, number>>>;
  contrast: ContrastPair[];
  total: number;
}

export function axeSummary(axe: AxeResult): AxeSummary {
  const summary: AxeSummary = { rules: { light: {}, dark: {} }, contrast: [], total: 0 };
  const pairs = new Map<string, ContrastPair>();
  for (const theme of ["light", "dark"] as const) {
    for (const screen of AXE_SCREENS) {
      // Stored even when it stays empty, so a screen with no entry in the scan ends up with the
      // same empty record as one without violations.
      const rules: Record<string, number> = {};
      for (const violation of axe[theme][screen] ?? []) {
        rules[violation.id] = violation.nodes;
        summary.total += violation.nodes;
        for (const finding of violation.contrast ?? []) {
          const key = `${theme} ${finding.foreground} ${finding.background} ${finding.ratio}`;
          // The first finding of a pair fixes its example and expected ratio; later ones add to
          // nodes and screens alone.
          const pair = pairs.get(key) ?? {
            theme,
            foreground: finding.foreground,
            background: finding.background,
            ratio: finding.ratio,
            expected: finding.expected,
            example: finding.text,
            nodes: 0,
            screens: [],
          };
          pair.nodes++;
          if (!pair.screens.includes(screen)) pair.screens.push(screen);
          pairs.set(key, pair);
        }
      }
      summary.rules[theme][screen] = rules;
    }
  }
  // Lowest ratio first. Equal ratios keep the order they were found in, light before dark.
  summary.contrast = [...pairs.values()].sort((a, b) => a.ratio - b.ratio);
  return summary;
}

export function formatAxe(axe: AxeResult): string {
  const summary = axeSummary(axe);
  const lines = [`axe-core violations (nodes per rule), ${summary.total} in all:`];
  for (const theme of ["light", "dark"] as const) {
    for (const screen of AXE_SCREENS) {
      const rules = Object.entries(summary.rules[theme][screen] ?? {});
      // Counts of 3 for color-contrast and 1 for label print as "color-contrast ×3, label ×1".
      const text = rules.length ? rules.map(([id, n]) => `${id} ×${n}`).join(", ") : "none";
      lines.push(`  ${theme.padEnd(5)} ${screen.padEnd(10)} ${text}`);
    }
  }
  if (summary.contrast.length) {
    lines.push("Colour contrast, each failing pair once (ratio against the 4.5 or 3 needed):");
    for (const pair of summary.contrast) {
      lines.push(
        `  ${pair.theme.padEnd(5)} ${pair.ratio.toFixed(2).padStart(5)} < ${pair.expected}  ` +
          `${pair.foreground} on ${pair.background}  e.g. "${pair.example}"  ` +
          `(${pair.nodes} nodes: ${pair.screens.join(", ")})`,
      );
    }
  }
  return lines.join("\n");
}
