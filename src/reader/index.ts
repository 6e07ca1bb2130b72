// The reader bridge: configuration, the open request, location events, and the view's host.
export { readerConfig, type ReaderConfig } from "./config";
export { reader, type OpenRequest } from "./bridge";
export { openBook } from "./openBook";
export { ReaderHost } from "./host";
