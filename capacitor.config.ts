// Read by the Capacitor CLI on a machine with the Android/iOS toolchains (Node 22+).
// The CLI is not a dependency here, so the config is typed structurally.
const config = {
  appId: 'com.brisko.bkomobile',
  appName: 'Brisko Academy',
  webDir: 'dist/app',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
