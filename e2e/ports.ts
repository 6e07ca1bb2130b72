// Apart from npm start's 5173/5174, so the tests can run while the app is being used. Overridable,
// so that two runs on one machine do not meet on the same ports.
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT) || 4173;
export const E2E_COVER_PORT = Number(process.env.E2E_COVER_PORT) || 5184;
/** Where the built app looks for its covers, and the tests' cover store answers. */
export const E2E_COVER_ORIGIN = `http://localhost:${E2E_COVER_PORT}`;
