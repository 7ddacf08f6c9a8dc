import type { FirebaseApp } from 'firebase/app';

/** The Firebase project's web options, given to the build as settings (never written in the source). */
export interface FirebaseWebOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  /** The web-push key of the project's messaging, needed for a push token. */
  vapidKey?: string;
}

/**
 * Loads the Firebase app on first use, so no Firebase code is in the first bundle. Every Firebase adapter
 * shares the one loader the composition root makes.
 */
export type FirebaseAppLoader = () => Promise<FirebaseApp>;

export function firebaseAppLoader(options: FirebaseWebOptions): FirebaseAppLoader {
  let app: Promise<FirebaseApp> | undefined;
  return () => {
    app ??= import('firebase/app').then(({ getApps, initializeApp }) => {
      const { vapidKey: _vapid, ...appOptions } = options;
      return getApps()[0] ?? initializeApp(appOptions);
    });
    return app;
  };
}
