import { describe, expect, it } from 'vitest';
import { firebaseConfigFrom } from './build-settings';

const REQUIRED = {
  VITE_FIREBASE_API_KEY: 'AIzaSyD-example-key',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_PROJECT_ID: 'zentile-example',
};

describe('firebaseConfigFrom', () => {
  it('gives the project settings that are set, and leaves the others out', () => {
    expect(
      firebaseConfigFrom({
        ...REQUIRED,
        VITE_FIREBASE_AUTH_DOMAIN: 'zentile-example.firebaseapp.com',
        VITE_FIREBASE_STORAGE_BUCKET: 'zentile-example.appspot.com',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
        VITE_FIREBASE_MEASUREMENT_ID: '',
      }),
    ).toStrictEqual({
      apiKey: 'AIzaSyD-example-key',
      appId: '1:123456789012:web:0123456789abcdef',
      projectId: 'zentile-example',
      authDomain: 'zentile-example.firebaseapp.com',
      storageBucket: 'zentile-example.appspot.com',
      messagingSenderId: '123456789012',
    });
  });

  it.each(Object.keys(REQUIRED))('has no configuration without %s', (name) => {
    expect(firebaseConfigFrom({ ...REQUIRED, [name]: undefined })).toBeUndefined();
    // The empty lines of .env.example count as unset, as does stray white space.
    expect(firebaseConfigFrom({ ...REQUIRED, [name]: '' })).toBeUndefined();
    expect(firebaseConfigFrom({ ...REQUIRED, [name]: '  ' })).toBeUndefined();
  });

  it('has no configuration in an empty env', () => {
    expect(firebaseConfigFrom({})).toBeUndefined();
  });
});
