// Placeholder until the favourites page is built.
export function Favourites() {
  return null;
}
