// epub.js falls back to @xmldom/xmldom only where the browser has no DOMParser or
// XMLSerializer; every browser and WebView the app runs in has both.
export const DOMParser = globalThis.DOMParser;
export const XMLSerializer = globalThis.XMLSerializer;
