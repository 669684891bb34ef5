/** Options of the default Firebase app: build-time settings (VITE_FIREBASE_*) with placeholders. */
export interface DefaultFirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly measurementId: string;
}

export const FIREBASE_PLACEHOLDERS: DefaultFirebaseOptions = {
  apiKey: 'AIzaSy00000000000000000000000000000000A',
  appId: '1:000000000000:web:0000000000000000000000',
  projectId: 'qev-bible-analytics',
  messagingSenderId: '000000000000',
  measurementId: 'G-0000000000',
};

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, placeholder: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : placeholder;
}

export function defaultFirebaseOptions(): DefaultFirebaseOptions {
  return {
    apiKey: setting('VITE_FIREBASE_API_KEY', FIREBASE_PLACEHOLDERS.apiKey),
    appId: setting('VITE_FIREBASE_APP_ID', FIREBASE_PLACEHOLDERS.appId),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', FIREBASE_PLACEHOLDERS.projectId),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', FIREBASE_PLACEHOLDERS.messagingSenderId),
    measurementId: setting('VITE_FIREBASE_MEASUREMENT_ID', FIREBASE_PLACEHOLDERS.measurementId),
  };
}

/** True when any option still holds its placeholder. */
export function hasPlaceholderOptions(o: DefaultFirebaseOptions): boolean {
  return (Object.keys(FIREBASE_PLACEHOLDERS) as Array<keyof DefaultFirebaseOptions>).some((k) => o[k] === FIREBASE_PLACEHOLDERS[k]);
}
