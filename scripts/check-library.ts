/**
 * Validates the library's EPUB files with EPUBCheck, several at a time. Any error or warning
 * fails the run.
 *
 *   npx tsx scripts/check-library.ts [file.epub ...]   (default: all 62 catalogue books)
 */
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { basename, resolve } from "node:path";
import { CATALOGUE, assetFileName } from "../src/model/catalogue";
import { isMain } from "./library/common";
import { OUTPUT_DIR } from "./build-library";

const JAR = process.env.EPUBCHECK_JAR ?? "/usr/share/java/epubcheck.jar";
const INSTALL_HINT = `EPUBCheck needs Java and the EPUBCheck jar. On Debian or Ubuntu:
  sudo apt-get install -y epubcheck
(or set EPUBCHECK_JAR to an epubcheck.jar). Debian's /usr/bin/epubcheck wrapper is not used:
the jar is run directly with java.`;

/**
 * The outcome for one book. problems is empty exactly when ok is true, so a failed book has at
 * least one line to print.
 */
export interface CheckResult {
  file: string;
  ok: boolean;
  /** EPUBCheck's FATAL/ERROR/WARNING lines, or its whole output when it could not run. */
  problems: string[];
}

// A short-lived single-threaded JVM per book: many of them side by side finish sooner than a few
// that each spread over every core.
const JVM_OPTIONS = ["-XX:+UseSerialGC", "-XX:TieredStopAtLevel=1"];

/**
 * Matches lines such as "ERROR(RSC-005): ..." at their start; lines of other severities, such as
 * INFO, do not count.
 */
const PROBLEM = /^(FATAL|ERROR|WARNING)\(/;
const SUMMARY = /Messages: (\d+) fatals? \/ (\d+) errors? \/ (\d+) warnings?/;

/** Reads EPUBCheck's console report. A run counts as clean only if it says so. */
export function parseReport(output: string, exitCode: number | null): Omit<CheckResult, "file"> {
  const lines = output.split(/\r?\n/);
  const problems = lines.filter((line) => PROBLEM.test(line));
  const summary = SUMMARY.exec(output);
  // Adds up the three counts: "0 fatals / 2 errors / 1 warning" gives 3. Output with no summary
  // line gives -1, so a run that broke off early cannot pass for one with zero messages.
  const counted = summary ? summary.slice(1).reduce((sum, n) => sum + Number(n), 0) : -1;
  // Exit code, summary and listed lines must all agree before a book passes.
  const ok = exitCode === 0 && counted === 0 && problems.length === 0;
  // A failure without a recognised line, such as a Java stack trace, is reported with the whole
  // output, or with the exit code when nothing was printed.
  if (!ok && problems.length === 0) problems.push(output.trim() || `exit code ${exitCode}`);
  return { ok, problems };
}

function checkOne(file: string): Promise<CheckResult> {
  return new Promise((done) => {
    const child = spawn("java", [...JVM_OPTIONS, "-jar", JAR, file], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // Both streams go into one string, so parseReport finds its lines whichever stream carries
    // them.
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    // Raised when java cannot be started. The promise is then settled, and a later close event
    // changes nothing.
    child.on("error", (error) => done({ file, ok: false, problems: [String(error)] }));
    // close, unlike exit, waits until both pipes have ended, so the report is complete when it is
    // parsed.
    child.on("close", (code) => done({ file, ...parseReport(output, code) }));
  });
}

/**
 * Runs up to `parallel` checks at once. Books finish in any order, but each result is stored at
 * its file's index, so the returned list follows `files`.
 */
export async function checkAll(files: readonly string[], parallel: number): Promise<CheckResult[]> {
  const results: CheckResult[] = new Array<CheckResult>(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      // Taken and advanced before the await, so no two workers check the same book.
      const index = next++;
      results[index] = await checkOne(files[index]!);
      const result = results[index];
      console.log(`${result.ok ? "ok  " : "FAIL"} ${basename(result.file)}`);
    }
  };
  // With 3 files and 8 cores only 3 workers start.
  await Promise.all(Array.from({ length: Math.min(parallel, files.length) }, worker));
  return results;
}

async function main(): Promise<void> {
  const java = spawnSync("java", ["-version"], { stdio: "ignore" });
  if (java.error || java.status !== 0 || !existsSync(JAR)) {
    console.error(`${java.error ? "java not found." : `${JAR} not found.`}\n\n${INSTALL_HINT}`);
    // Status 2 means the checker itself cannot run; missing books, failed books and unexpected
    // errors end with 1.
    process.exit(2);
  }
  const args = process.argv.slice(2);
  const files = args.length
    ? args.map((file) => resolve(file))
    : CATALOGUE.map(([id, , stem]) => resolve(OUTPUT_DIR, assetFileName(id, stem)));
  const missing = files.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    console.error(`Missing: ${missing.join(", ")}\nBuild them with: npm run build:library`);
    process.exit(1);
  }
  const parallel = availableParallelism();
  const started = Date.now();
  const results = await checkAll(files, parallel);
  const failed = results.filter((result) => !result.ok);
  for (const result of failed) {
    console.error(`\n${basename(result.file)}:\n  ${result.problems.join("\n  ")}`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (failed.length > 0) {
    console.error(`\n${failed.length} of ${results.length} books failed EPUBCheck (${seconds} s).`);
    process.exit(1);
  }
  console.log(`All ${results.length} books pass EPUBCheck: 0 errors, 0 warnings (${seconds} s).`);
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
