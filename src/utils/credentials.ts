import { config } from '../config';
import { decipherCredential } from './credential_cipher';

const NAMES = ['appid', 'appcode', 'gkey'] as const;

/**
 * The deciphered credential stored under `name` ("appid", "appcode" or "gkey"); rejects for
 * any other name. Nothing is kept: every call deciphers again. An empty cipher text stands for
 * a credential the gateway adds itself and reads as "".
 */
export async function getCredential(name: string): Promise<string> {
  if (!(NAMES as readonly string[]).includes(name)) throw new Error(`no credential is stored as "${name}"`);
  const cipherText = config.credentialCipherTexts[name] ?? '';
  if (cipherText === '') return '';
  return decipherCredential(cipherText, config.credentialKeyText, config.credentialCounterText);
}
