/**
 * The application's asset bundle. Assets are files served beside the app (by the web server, or
 * by the Android WebView from the APK), so loading one is a fetch of its URL.
 */

/** Raised when the bundle has no file at the asked path. */
export class AssetNotFoundError extends Error {
  constructor(readonly assetPath: string) {
    super(`Asset "${assetPath}" not found`);
    this.name = "AssetNotFoundError";
  }
}

/** Text with percent-escapes decoded; a malformed escape is kept as written, the others not. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Each run of well-formed escapes on its own, so one stray "%" leaves the rest decoded.
    return segment.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * The path's segments after decoding, with "\" taken as a separator like "/", empty and "."
 * segments dropped and ".." resolved, never climbing above the bundle's root.
 */
export function assetSegments(assetPath: string): string[] {
  // Decode first, so "%2e%2e%2f" is seen for what it is, then split on both separators.
  const parts = decodeSegment(assetPath).split(/[/\\]/);
  const out: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") out.pop();
    else out.push(part);
  }
  return out;
}

/**
 * The file name an asset is known by: the last segment of its decoded path. Refuses names that
 * are empty, "." or "..", which would name a directory rather than a file.
 */
export function assetBaseName(assetPath: string): string {
  const last = decodeSegment(assetPath).split(/[/\\]/).pop() ?? "";
  if (last === "" || last === "." || last === "..") {
    throw new Error(`"${assetPath}" does not name a file`);
  }
  return last;
}

/** The asset's URL on the app's own origin, each segment escaped (names contain spaces). */
export function assetUrl(assetPath: string): string {
  return "/" + assetSegments(assetPath).map(encodeURIComponent).join("/");
}

function looksLikeHtmlFallback(assetPath: string, response: Response): boolean {
  // Single-page servers answer a missing file with the app's index page and status 200.
  const type = response.headers.get("content-type") ?? "";
  return type.startsWith("text/html") && !/\.x?html?$/i.test(assetPath);
}

async function fetchAsset(assetPath: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(assetUrl(assetPath));
  } catch (error) {
    throw new Error(`Could not load asset "${assetPath}": ${String(error)}`, { cause: error });
  }
  if (response.status === 404 || (response.ok && looksLikeHtmlFallback(assetPath, response))) {
    throw new AssetNotFoundError(assetPath);
  }
  if (!response.ok) {
    throw new Error(`Could not load asset "${assetPath}": HTTP ${response.status}`);
  }
  return response;
}

/** The asset's bytes, as a Blob so they can be handed on without copying. */
export async function loadAsset(assetPath: string): Promise<Blob> {
  return (await fetchAsset(assetPath)).blob();
}

/** The asset read as JSON, or null when the bundle has no such file. */
export async function loadAssetJson(assetPath: string): Promise<unknown> {
  try {
    return await (await fetchAsset(assetPath)).json();
  } catch (error) {
    if (error instanceof AssetNotFoundError) return null;
    throw error;
  }
}
