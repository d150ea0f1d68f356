import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mx.tesmo.managedservices',
  appName: 'Tesmo',
  webDir: 'www',
  backgroundColor: '#0b1f3a',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The shell hides the splash screen once it knows whether a stored session signs in. The colour
    // and scaling serve the plugin's fallback splash, where the Android 12 splash screen is not used.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0b1f3a',
      androidScaleType: 'CENTER_INSIDE',
    },
    // "DARK" is Capacitor's style for dark backgrounds: light text and icons over the navy headers.
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
    },
    // A notification that arrives while the app is open still shows (banner, notification list, badge);
    // iOS plays no sound for it. Android takes sound and vibration from the notification channel.
    PushNotifications: {
      presentationOptions: ['badge', 'banner', 'list'],
    },
    // Only Google sign-in is used; the other providers' SDKs stay out of the build.
    SocialLogin: {
      providers: {
        google: true,
        facebook: false,
        apple: false,
        twitter: false,
      },
      logLevel: 1,
    },
  },
};

export default config;
