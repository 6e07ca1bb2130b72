// Lighthouse in its default mobile mode (emulated phone, simulated slow 4G and CPU) against the
// production build, in the system Chromium.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, INSTALL_HINT, findChromium } from "../scripts/chromium";

export const LIGHTHOUSE_CATEGORIES = [
  "performance",
  "accessibility",
  "best-practices",
  "seo",
] as const;

export interface LighthouseResult {
  scores: Record<(typeof LIGHTHOUSE_CATEGORIES)[number], number>;
  /** Audits that cost points, with what they say, for finding the cause. */
  failing: { category: string; id: string; title: string; display: string }[];
  metrics: Record<string, number>;
}

const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
] as const;

export async function runLighthouse(url: string): Promise<LighthouseResult> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(INSTALL_HINT);
  // Changes the whole process's environment and stays set after this run.
  process.env.CHROME_PATH = chromePath;
  // Chromium refuses to start as root with its sandbox on. Windows has no getuid, so the optional
  // call yields undefined and the flag is left out.
  const runningAsRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", ...CHROMIUM_ARGS, ...(runningAsRoot ? ["--no-sandbox"] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...LIGHTHOUSE_CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse returned no result");
    const { lhr } = result;
    // Lighthouse can return a report even when the page failed to load; without this check the
    // missing scores below would be recorded as zeros.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Category scores run from 0 to 1: 0.937 becomes 94. A missing or null score counts as 0.
    const scores = Object.fromEntries(
      LIGHTHOUSE_CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    ) as LighthouseResult["scores"];
    const failing: LighthouseResult["failing"] = [];
    for (const id of LIGHTHOUSE_CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Weight 0 cannot affect the category score, and a null score means the audit gave no
        // verdict. From 0.9 up an audit counts as passing, so one at 0.95 is left out although it
        // costs a little.
        if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
        failing.push({
          category: id,
          id: ref.id,
          title: audit.title,
          display: audit.displayValue ?? "",
        });
      }
    }
    // Raw values, unrounded: milliseconds, except layout shift, which has no unit. NaN keeps an
    // absent metric from looking like a perfect 0.
    const metrics = Object.fromEntries(
      METRICS.map((id) => [id, lhr.audits[id]?.numericValue ?? NaN]),
    );
    return { scores, failing, metrics };
  } finally {
    // Runs on the throws above too, so no browser is left behind.
    await chrome.kill();
  }
}
