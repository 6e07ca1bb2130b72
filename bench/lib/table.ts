/*
 * Turns measured figures into an aligned plain-text table. Each figure becomes a row of strings,
 * its numbers rounded by unit, and the column widths are then taken from the longest cells, so all
 * text must be built before padding starts.
 */
import type { Summary } from "./stats";

/** One row of the printed table and of the results file. */
export interface Figure {
  group: string;
  name: string;
  unit: "ms" | "KB" | "MB" | "count" | "score";
  value: Summary;
  floor?: Summary;
  /** value.median / floor.median */
  ratio?: number;
  goal?: string;
  pass?: boolean;
}

const round = (n: number, unit: Figure["unit"]) =>
  Number.isNaN(n)
    ? "–"
    : unit === "MB"
      ? n.toFixed(2)
      : unit === "KB"
        ? n.toFixed(1)
        : n.toFixed(0);

export function spread(value: Summary, unit: Figure["unit"]): string {
  // Compared before rounding: runs of 10.1 and 10.4 ms still print as "10 (10–10)", while a single
  // run prints its median alone. With no runs the NaN median becomes a dash.
  if (value.runs <= 1 || value.min === value.max) return round(value.median, unit);
  return `${round(value.median, unit)} (${round(value.min, unit)}–${round(value.max, unit)})`;
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ["", "median (min–max)", "floor", "ratio", "goal", ""];
  const rows = figures.map((f) => [
    `${f.group}: ${f.name} [${f.unit}]`,
    spread(f.value, f.unit),
    f.floor ? spread(f.floor, f.unit) : "",
    f.ratio === undefined || Number.isNaN(f.ratio) ? "" : `${f.ratio.toFixed(2)}×`,
    f.goal ?? "",
    f.pass === undefined ? "" : f.pass ? "ok" : "MISS",
  ]);
  // Starting from the header's length keeps this valid with no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ");
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}
