// Placeholder until the settings page is built.
export function Settings() {
  return null;
}
