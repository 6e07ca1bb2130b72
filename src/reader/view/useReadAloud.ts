/*
 * Speaks the book chunk by chunk, waiting for one utterance to end before queueing the next. A run
 * number shared by start and stop tells each loop whether it is still the current one.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReaderSession } from "../engine";
import { speechChunks } from "../engine/text";
import type { ReadAloudControl } from "./ReaderBar";

function speak(synth: SpeechSynthesis, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = "en";
    utterance.onend = () => resolve();
    // Cancelling counts as a normal end: the waiting loop wakes, finds its run number out of date
    // and returns, with no error logged.
    utterance.onerror = (event) =>
      event.error === "interrupted" || event.error === "canceled"
        ? resolve()
        : reject(new Error(`Speech failed: ${event.error}`));
    synth.speak(utterance);
  });
}

/**
 * Reads the book aloud from the current place with the browser's speech synthesis; null when
 * it is off or the browser has none.
 */
export function useReadAloud(
  session: ReaderSession | null,
  enabled: boolean,
): ReadAloudControl | null {
  const synth = enabled && typeof speechSynthesis !== "undefined" ? speechSynthesis : null;
  const [speaking, setSpeaking] = useState(false);
  const run = useRef(0);

  const stop = useCallback(() => {
    // Outdates the loop in progress: one that started as run 1 finds 2 here and returns before its
    // next chunk.
    run.current++;
    synth?.cancel();
    setSpeaking(false);
  }, [synth]);

  const start = useCallback(async () => {
    if (!synth || !session) return;
    const mine = ++run.current;
    setSpeaking(true);
    try {
      for await (const block of session.textFrom()) {
        for (const chunk of speechChunks(block)) {
          if (run.current !== mine) return;
          await speak(synth, chunk);
        }
      }
    } catch (error) {
      console.error("Reading aloud stopped:", error);
    } finally {
      // A loop that was stopped leaves the flag alone, since a newer run may already have set it.
      if (run.current === mine) setSpeaking(false);
    }
  }, [session, synth]);

  // Nothing may go on speaking once the book is closed.
  useEffect(() => stop, [stop]);

  const toggle = useCallback(() => (speaking ? stop() : void start()), [speaking, start, stop]);
  return synth ? { speaking, toggle } : null;
}
