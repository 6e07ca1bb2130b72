// The EPUB engine, loaded only when a book is opened.
export { ReaderSession } from "./session";
export type { PageOptions, ReaderPlace, TextSelection } from "./session";
export type { TocEntry } from "./chapters";
