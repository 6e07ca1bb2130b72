// epub.js uses localforage only for its offline book store, which the reader never turns on.
const localforage = {
  createInstance(): never {
    throw new Error("The EPUB engine's offline store is not part of this app");
  },
};
export default localforage;
