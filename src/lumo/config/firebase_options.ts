import type { BuildEnv } from './config';

/** The options of the Firebase app. They belong to the deployment and come only from the build settings. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Needed by browser sign-in pop-ups; absent when the deployment gives none. */
  readonly authDomain?: string;
}

const text = (env: BuildEnv, key: string): string => {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
};

/** Reads the VITE_FIREBASE_* build settings; an unset one is "". */
export function firebaseOptionsFrom(env: BuildEnv): FirebaseOptions {
  const authDomain = text(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  return {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    ...(authDomain ? { authDomain } : {}),
  };
}

export const DefaultFirebaseOptions = {
  /** The options of this build. Every value is "" in a build that was given none. */
  get currentPlatform(): FirebaseOptions {
    return firebaseOptionsFrom(import.meta.env);
  },
};
