import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zembo.news',
  appName: 'Zembo',
  webDir: 'dist',
  backgroundColor: '#1F1F27',
  android: { backgroundColor: '#1F1F27' },
  ios: { backgroundColor: '#1F1F27', contentInset: 'never' },
  plugins: {
    // Light status-bar icons on the dark app, whatever the phone's own theme.
    StatusBar: { style: 'DARK', backgroundColor: '#1F1F27', overlaysWebView: false },
  },
};

export default config;
