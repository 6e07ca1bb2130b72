// Capacitor's CLI (npx cap sync android) reads this; its type lives in @capacitor/cli, which needs
// Node 22 and is installed only where the Android project is built.
const config = {
  appId: "com.orvaine.commentary",
  appName: "Orvaine Commentary",
  webDir: "dist",
};

export default config;
