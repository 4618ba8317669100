/** Capacitor project settings for the phone builds of this customer. */
const config = {
  appId: 'com.orvane.app',
  appName: 'Orvane',
  webDir: 'dist',
};

export default config;
