// Lets browser tests and benchmarks drive the reader directly. Never part of a release build.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { loadAsset } from "../platform/assets";
import { readTempFile, writeTempFile } from "../platform/files";
import { openBook, reader, readerConfig } from ".";

const hook = {
  openBook,
  reader,
  readerConfig,
  // The copy's steps one by one, for the benchmark that times them.
  platform: { loadAsset, writeTempFile, readTempFile, Filesystem, Directory },
};

declare global {
  interface Window {
    __orvaine?: typeof hook;
  }
}

window.__orvaine = hook;
