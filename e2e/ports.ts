// Apart from npm start's 5173/5174, so the tests can run while the app is being used.
export const E2E_APP_PORT = 4173;
export const E2E_COVER_PORT = 5184;
