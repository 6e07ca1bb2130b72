// Performance observers installed before any of the page's own script runs, in the top frame
// only: the figures are read back from `window.__bench`.

export interface TimedEntry {
  name: string;
  startTime: number;
  duration: number;
}

export interface EventEntry extends TimedEntry {
  interactionId: number;
  processingStart: number;
  processingEnd: number;
}

export interface LcpEntry {
  startTime: number;
  size: number;
  element: string;
}

export interface BenchWindow {
  lcp: LcpEntry[];
  longTasks: TimedEntry[];
  events: EventEntry[];
}

declare global {
  interface Window {
    __bench?: BenchWindow;
  }
}

/** Runs in the page (serialised by Playwright): keep it self-contained. */
export function installObservers(): void {
  if (window !== window.top || window.__bench) return;
  const bench: BenchWindow = { lcp: [], longTasks: [], events: [] };
  window.__bench = bench;
  const observe = (type: string, options: object, take: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
        type,
        buffered: true,
        ...options,
      });
    } catch {
      // An entry type this browser lacks leaves its figure empty.
    }
  };
  observe("largest-contentful-paint", {}, (entry) => {
    const lcp = entry as PerformanceEntry & { size: number; element?: Element | null };
    const element = lcp.element;
    bench.lcp.push({
      startTime: lcp.startTime,
      size: lcp.size,
      element: element ? element.tagName.toLowerCase() + (element.id ? "#" + element.id : "") : "",
    });
  });
  observe("longtask", {}, (entry) => {
    bench.longTasks.push({
      name: entry.name,
      startTime: entry.startTime,
      duration: entry.duration,
    });
  });
  observe("event", { durationThreshold: 16 }, (entry) => {
    const event = entry as PerformanceEntry & {
      interactionId?: number;
      processingStart: number;
      processingEnd: number;
    };
    bench.events.push({
      name: event.name,
      startTime: event.startTime,
      duration: event.duration,
      interactionId: event.interactionId ?? 0,
      processingStart: event.processingStart,
      processingEnd: event.processingEnd,
    });
  });
}
