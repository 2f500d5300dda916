/** The demo accounts every fresh data folder holds; the start prints them. */
export const DEMO_PASSWORD = 'kelvora-demo';

export interface DemoAccount {
  key: 'admin' | 'tom' | 'max' | 'anna' | 'eva' | 'sam' | 'fresh' | 'lukas';
  email: string;
  who: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'admin', email: 'admin@demo.kelvora.test', who: 'member id 1, the service support account (administrator)' },
  { key: 'tom', email: 'tom@demo.kelvora.test', who: 'man, no membership, daily invitation limit 3' },
  { key: 'max', email: 'max@demo.kelvora.test', who: 'man with a premium membership (SegPay, rebilling on)' },
  { key: 'anna', email: 'anna@demo.kelvora.test', who: 'woman, not verified' },
  { key: 'eva', email: 'eva@demo.kelvora.test', who: 'woman, verified, private profile' },
  { key: 'sam', email: 'sam@demo.kelvora.test', who: 'suspended man' },
  { key: 'fresh', email: 'new@demo.kelvora.test', who: 'signed up, wizard not completed, e-mail not activated' },
  { key: 'lukas', email: 'lukas@demo.kelvora.test', who: 'man tied to the demo Facebook account (Facebook sign-in)' },
];

/** The social-login stand-in's demo account; signing in with Facebook without an e-mail uses it. */
export const DEMO_FACEBOOK = {
  fbId: '1000042000042',
  name: 'Lukas Berg',
  firstName: 'Lukas',
  email: 'lukas@demo.kelvora.test',
  gender: 'male',
  birthday: '04/17/1990',
  location: 'Hamburg, Germany',
} as const;
