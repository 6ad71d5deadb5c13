import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell wraps the same build (dist/). It has no catalogue service of
// its own: build it with VITE_SERVICE_ROOT pointing at the deployed service.
const config: CapacitorConfig = {
  appId: 'com.zorvane.catalogue',
  appName: 'Zorvane Fans',
  webDir: 'dist',
  backgroundColor: '#ea5b29',
  android: { allowMixedContent: false },
  plugins: {
    Camera: {},
  },
};

export default config;
