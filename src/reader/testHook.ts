// Lets browser tests and benchmarks drive the reader directly. Never part of a release build.
import { openBook, reader, readerConfig } from ".";

declare global {
  interface Window {
    __orvaine?: { openBook: typeof openBook; reader: typeof reader; readerConfig: typeof readerConfig };
  }
}

window.__orvaine = { openBook, reader, readerConfig };
