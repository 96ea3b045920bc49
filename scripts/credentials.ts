// Prints the base64 cipher text of a credential for the build's credential store, enciphered
// with the same key and counter texts the build uses (VITE_CREDENTIAL_KEY, VITE_CREDENTIAL_COUNTER).
//   npm run credentials -- gkey AIza...   → put the output in VITE_CREDENTIAL_GKEY
import {
  DEFAULT_CREDENTIAL_COUNTER_TEXT,
  DEFAULT_CREDENTIAL_KEY_TEXT,
  encipherCredential,
} from '../src/utils/credential_cipher';

const NAMES = ['appid', 'appcode', 'gkey'];

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

async function main(): Promise<number> {
  const [name, plain] = process.argv.slice(2);
  if (name === undefined || plain === undefined || !NAMES.includes(name)) {
    console.error(`usage: npm run credentials -- <${NAMES.join('|')}> <plain text>`);
    return 2;
  }
  const keyText = setting('VITE_CREDENTIAL_KEY', DEFAULT_CREDENTIAL_KEY_TEXT);
  const counterText = setting('VITE_CREDENTIAL_COUNTER', DEFAULT_CREDENTIAL_COUNTER_TEXT);
  console.log(await encipherCredential(plain, keyText, counterText));
  return 0;
}

process.exitCode = await main();
