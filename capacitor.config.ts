import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zembo.news',
  appName: 'Zembo',
  webDir: 'dist',
  backgroundColor: '#1F1F27',
  android: { backgroundColor: '#1F1F27' },
  ios: { backgroundColor: '#1F1F27', contentInset: 'never' },
};

export default config;
