import { execFileSync } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CREDENTIAL_COUNTER_TEXT, DEFAULT_CREDENTIAL_KEY_TEXT } from '../src/utils/credential_cipher';

function run(args: string[], env: Record<string, string> = {}): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'scripts/credentials.ts', ...args], {
    env: { ...process.env, VITE_CREDENTIAL_KEY: '', VITE_CREDENTIAL_COUNTER: '', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}

function decipher(base64: string, keyText: string, counterText: string): string {
  const d = createDecipheriv('aes-256-ctr', Buffer.from(keyText), Buffer.from(counterText));
  const padded = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

describe('npm run credentials', () => {
  it.each([
    ['the default key and counter', {}, DEFAULT_CREDENTIAL_KEY_TEXT, DEFAULT_CREDENTIAL_COUNTER_TEXT],
    [
      'the build settings',
      {
        VITE_CREDENTIAL_KEY: 'another-key-of-32-characters-000',
        VITE_CREDENTIAL_COUNTER: 'other-counter-16',
      },
      'another-key-of-32-characters-000',
      'other-counter-16',
    ],
  ])('enciphers with %s', (_name, env, keyText, counterText) => {
    const out = run(['gkey', 'AIzaSyA-0123456789abcdefghijklmnopqrstu'], env);
    expect(Buffer.from(out, 'base64')).toHaveLength(48);
    expect(decipher(out, keyText, counterText)).toBe('AIzaSyA-0123456789abcdefghijklmnopqrstu');
  });

  it('refuses an unknown name', () => {
    expect(() => run(['password', 'x'])).toThrow();
  });
});
