// Placeholder until the library tab is built.
export function EPubViewer() {
  return null;
}
